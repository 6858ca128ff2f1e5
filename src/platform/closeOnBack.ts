// On phones a dialog hears the system back button itself (the modal's request to close); what
// follows a close runs at once.
export function useCloseOnBack(_open: boolean, close: () => void): (then: () => void) => void {
  return (then) => {
    close();
    then();
  };
}
