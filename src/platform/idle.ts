// Work for the page's idle time: `task` runs while `timeLeft()` is above zero and returns true once it is
// done; until then it is called again at the next idle period. Without idle callbacks, short timer turns
// stand in for them.

const TURN_MS = 8;

type IdleTask = (timeLeft: () => number) => boolean;

export function runWhenIdle(task: IdleTask): void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === "function") {
    const turn = (deadline: IdleDeadline) => {
      if (!task(() => deadline.timeRemaining())) idle(turn);
    };
    idle(turn);
    return;
  }
  const turn = () => {
    const until = Date.now() + TURN_MS;
    if (!task(() => until - Date.now())) setTimeout(turn, TURN_MS);
  };
  setTimeout(turn, TURN_MS);
}
