// The kit's toast, in a chunk of its own: no first page shows a toast before
// the user has acted, so it loads while the page is idle or at the first toast.
import 'vant/es/toast/style';
export { showToast, showLoadingToast, closeToast } from 'vant';
