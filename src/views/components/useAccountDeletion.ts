import { useRef, useState } from 'react';

import { RecentSignInRequired } from '@/platform/auth';
import { deletionBanner, failureBanner, showBanner } from '@/state/banners';
import { describeError, log } from '@/platform/log';
import { authenticator, type Departure } from '@/services/authenticator';
import { firebaseService } from '@/services/firebaseService';

// Where the deletion of the member's account stands: the question, the deletion running, the
// fresh sign-in the identity service asks for, and that sign-in running.
export type AccountDeletionStep = 'none' | 'asking' | 'deleting' | 'signIn' | 'signingIn';

export interface AccountDeletion {
  step: AccountDeletionStep;
  ask(): void;
  cancel(): void;
  // "Yes" to the question: the data, then the identity.
  confirm(): Promise<void>;
  // "Yes" to signing in again: the fresh sign-in, then the identity.
  signInAgain(): Promise<void>;
}

const notDeleted = (text: string) => failureBanner('Not deleted', text);

// Deleting the signed-in member's account: everything of theirs in the store and file storage,
// then their identity, then the sign-in screen (`onDeleted`). A run that fails part-way says so
// and may be run again: what is gone stays gone, and the identity goes only once all else has.
export function useAccountDeletion(
  uid: string | undefined,
  onDeleted: () => void,
): AccountDeletion {
  const [step, setStep] = useState<AccountDeletionStep>('none');
  const running = useRef(false);

  const once = async (busy: AccountDeletionStep, work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setStep(busy);
    try {
      await work();
    } finally {
      running.current = false;
    }
  };

  const deleted = ({ leftOnDevice }: Departure) => {
    setStep('none');
    showBanner(
      deletionBanner(
        'Account deleted',
        leftOnDevice
          ? "Your account is gone, but this device could not forget your lists. Clear the app's data to remove them."
          : 'Your account and everything in it are gone.',
      ),
    );
    onDeleted();
  };

  const confirm = () =>
    once('deleting', async () => {
      if (!uid) return;
      const failed = await firebaseService.deleteMemberData(uid).catch((e: unknown) => {
        log(`Account deletion failed: ${describeError(e)}`);
        return 1;
      });
      if (failed > 0) {
        setStep('none');
        showBanner(notDeleted('Some of your data could not be deleted. Please try again.'));
        return;
      }
      try {
        deleted(await authenticator.deleteIdentity());
      } catch (e) {
        if (e instanceof RecentSignInRequired) {
          setStep('signIn');
          return;
        }
        log(`Account not deleted: ${describeError(e)}`);
        setStep('none');
        showBanner(
          notDeleted(
            firebaseService.deletesDataWithAccount()
              ? 'Your account was not deleted. Please try again.'
              : 'Your data is deleted, but not your account. Please try again.',
          ),
        );
      }
    });

  const signInAgain = () =>
    once('signingIn', async () => {
      try {
        deleted(await authenticator.confirmAndDeleteIdentity());
      } catch (e) {
        log(`Account not deleted: ${describeError(e)}`);
        setStep('none');
        showBanner(notDeleted('The sign-in did not confirm your account. Please try again.'));
      }
    });

  return {
    step,
    ask: () => setStep('asking'),
    cancel: () => {
      if (!running.current) setStep('none');
    },
    confirm,
    signInAgain,
  };
}
