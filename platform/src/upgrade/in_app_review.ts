// The platform's in-app review prompt. The web has none, so it reports itself unavailable.

export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

let instance: InAppReview = {
  async isAvailable() {
    return false;
  },
  async requestReview() {
    // nothing to prompt on this platform
  },
};

/** The one process-wide review service. */
export function inAppReview(): InAppReview {
  return instance;
}

/** Puts another review service in place (a native build, tests). */
export function setInAppReview(review: InAppReview): void {
  instance = review;
}
