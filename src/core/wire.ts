// The header names the page and the sala agree on. They are spelled here as the page sends them; Node hands
// a request's headers over by lower-case name, and the sala writes its own answers' headers in lower case,
// so the sala uses the `_KEY` forms.

export const PIN_HEADER = "X-Brevane-Pin";
export const DEVICE_HEADER = "X-Brevane-Device";
export const PIN_HEADER_KEY = PIN_HEADER.toLowerCase();
export const DEVICE_HEADER_KEY = DEVICE_HEADER.toLowerCase();
/** What a page without a key sends in the device header to be given one with its right PIN. */
export const ASK_FOR_KEY = "new";
