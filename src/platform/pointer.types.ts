// Shared by both twins of ./pointer. It lives apart because on a phone './pointer' resolves to the
// phone twin itself.

/** The primary pointer of the device, as CSS's `pointer` media feature names it. */
export type Pointer = 'fine' | 'coarse' | 'none';
