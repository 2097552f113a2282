// The iOS store-review plug-in: asks the system to offer the app's rating
// sheet. Where the shell has no plug-in (Android), a request does nothing. The
// browser stand-in only records the request.
import { recordCall } from './calls';

export interface ReviewService {
  requestReview(): void;
}

export const browserReview: ReviewService = {
  requestReview: () => recordCall('review'),
};

let service: ReviewService | null = browserReview;

/** Tests and other shells put their own plug-in in place; null means the shell has none. */
export function setReviewService(next: ReviewService | null): void {
  service = next;
}

export function requestReview(): void {
  try {
    service?.requestReview();
  } catch (err) {
    console.warn('store review failed', (err as Error)?.message);
  }
}
