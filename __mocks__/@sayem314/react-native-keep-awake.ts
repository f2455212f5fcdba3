/** Jest stand-in: the native module is absent; tests read whether the screen is held awake. */
export const keepAwakeState = { active: false, activations: 0, deactivations: 0 };

export function activateKeepAwake(): void {
  keepAwakeState.active = true;
  keepAwakeState.activations += 1;
}

export function deactivateKeepAwake(): void {
  keepAwakeState.active = false;
  keepAwakeState.deactivations += 1;
}

export function useKeepAwake(): void {}

export default function KeepAwake(): null {
  return null;
}
