// The service's own web pages under /web: the agreements that the app shows in
// a web view.
import type { ServerResponse } from 'node:http';
import { send } from './http';

const PAGES: Record<string, { title: string; body: string }> = {
  '/web/user': {
    title: 'Quenlo用户服务协议',
    body: '欢迎使用Quenlo。请在注册和使用前仔细阅读本协议，使用即视为同意本协议的全部内容。',
  },
  '/web/privacy': {
    title: 'Quenlo隐私政策',
    body: '我们仅为提供服务所必需收集你的信息，并采取严格措施保护你的个人隐私。',
  },
  '/web/young/': {
    title: 'Quenlo青少年模式功能服务协议',
    body: '青少年模式由监护人设置独立密码开启或关闭，开启后部分功能将受限制使用。',
  },
};

/** Whether the path is one of the pages; answers it if so. */
export function handleWeb(res: ServerResponse, path: string): boolean {
  const page = PAGES[path];
  if (!page) return false;
  const html =
    '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    `<title>${page.title}</title><body style="font-family:sans-serif;padding:16px;line-height:1.7">` +
    `<h3>${page.title}</h3><p>${page.body}</p></body>`;
  send(res, 200, html, 'text/html; charset=utf-8');
  return true;
}
