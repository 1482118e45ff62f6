import * as StoreReview from 'expo-store-review';

export function isReviewAvailable(): Promise<boolean> {
  return StoreReview.isAvailableAsync();
}

export function requestReview(): Promise<unknown> {
  return StoreReview.requestReview();
}
