// The PIN prompt's texts: the page's own prompt shows them, and so does the sala's sign-in page, which a
// device without its key meets before the page.

export const PIN_MSG_FIRST = "PIN de 6 dígitos do PC da sala. Fica só neste aparelho.";
export const PIN_MSG_RETRY = "PIN incorreto. Digite de novo (6 dígitos do PC da sala).";
export const PIN_ERR = "PIN incorreto. Tenta de novo.";

/** The message of the prompt while the sala refuses every PIN from this address for a while. */
export function pinMsgLockedOut(waitSeconds: number): string {
  return `Muitas tentativas: tente de novo em ${Math.max(1, Math.ceil(waitSeconds / 60))} min.`;
}
