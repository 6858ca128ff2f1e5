import { useCallback, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { showBanner, type BannerNotice } from '@/state/banners';
import { tokens } from '@/theme';
import { Button } from './paperButtons';

// A form's save: busy while it runs, then a banner that says how it went.
export function useSaving() {
  const [saving, setSaving] = useState(false);
  const run = useCallback(
    async (save: () => Promise<boolean>, saved: BannerNotice, failed: BannerNotice) => {
      setSaving(true);
      const done = await save();
      setSaving(false);
      showBanner(done ? saved : failed);
    },
    [],
  );
  return { saving, run };
}

// A form's Save button, turned off while the save runs.
export function SaveButton(props: {
  saving: boolean;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Button
      mode="contained"
      uppercase={false}
      buttonColor={tokens.accent}
      textColor={tokens.onAccent}
      loading={props.saving}
      disabled={props.saving}
      style={props.style}
      testID={props.testID}
      onPress={props.onPress}
    >
      Save
    </Button>
  );
}
