// Sandbox secrets and settings. They are the sandbox's own, printed at start and
// written in the README; the client never holds them as constants.
export interface SandboxSettings {
  port: number;
  /** The one SMS code the sandbox accepts at sign-in. */
  smsCode: string;
  /** The code of an account switch (the client's VITE_SWITCH_CODE); valid only with a linked account's token. */
  switchCode: string;
  /** The object-storage key pair that /system/qryAliAK hands out. */
  ossKeyId: string;
  ossKeySecret: string;
  /** The fixed pair of iOS builds (VITE_OSS_KEY_ID / VITE_OSS_KEY_SECRET defaults). */
  iosOssKeyId: string;
  iosOssKeySecret: string;
  /** The app key the IM relay expects (the client's VITE_IM_APP_KEY). */
  imAppKey: string;
  staticDir: string | null;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  return {
    // npm run sandbox takes PORT like npm start; the browser tests set SANDBOX_PORT.
    port: Number(env.SANDBOX_PORT ?? env.PORT ?? 8787),
    smsCode: env.SANDBOX_SMS_CODE ?? '123456',
    switchCode: env.SANDBOX_SWITCH_CODE ?? '246810',
    ossKeyId: env.SANDBOX_OSS_KEY_ID ?? 'sandbox-key-id',
    ossKeySecret: env.SANDBOX_OSS_KEY_SECRET ?? 'sandbox-key-secret',
    iosOssKeyId: env.SANDBOX_IOS_OSS_KEY_ID ?? 'sandbox-ios-key-id',
    iosOssKeySecret: env.SANDBOX_IOS_OSS_KEY_SECRET ?? 'sandbox-ios-key-secret',
    imAppKey: env.SANDBOX_IM_APP_KEY ?? 'quenlo#sandbox',
    staticDir: env.SANDBOX_STATIC ?? null,
  };
}
