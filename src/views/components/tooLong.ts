import { failureBanner, showBanner } from '@/state/banners';
import { textsProblem } from '@/contract/limits';

// Texts too long to store are refused before anything is sent, with a banner that says why: the
// write bars have no room for a message, and a form's message under a long text lies far below
// what is on screen. True when refused.
export function refusedAsTooLong(texts: readonly string[]): boolean {
  const problem = textsProblem(texts);
  if (problem) showBanner(failureBanner('Not sent', problem));
  return problem !== undefined;
}
