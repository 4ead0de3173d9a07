/** Phones have no keyboard push-to-talk: the button is held with a finger. */
export function useTeclaPtt(_alPulsar: () => void, _alSoltar: () => void): void {}
