// The kit's dialog with its style, loaded on first use.
export { showDialog } from 'vant';
import 'vant/es/dialog/style';
