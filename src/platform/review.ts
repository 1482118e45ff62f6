// Browser twin: there is no store review prompt in a browser.
export async function isReviewAvailable(): Promise<boolean> {
  return false;
}

export async function requestReview(): Promise<unknown> {
  throw new Error('In-app review is not available in the browser');
}
