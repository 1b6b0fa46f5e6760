// What the sala will not take for what it holds: a body that is not strict JSON, a record a push or an
// import may not store. One kind, told apart with `instanceof`; the HTTP answer is 400 with the message,
// which names what was refused and is safe to say back.

export class Refused extends Error {
  override name = "Refused";
  readonly statusCode = 400;
  readonly expose = true;
}
