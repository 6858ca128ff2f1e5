// On phones a dialog hears the system back button itself (the modal's request to close).
export function useCloseOnBack(_open: boolean, _close: () => void): void {}
