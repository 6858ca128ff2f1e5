import { useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, type TextStyle } from 'react-native';

import type { BannerNotice } from '@/state/banners';
import { ConfirmDialog } from './ConfirmDialog';
import { useDeletion } from './useDeletion';

// Opens the question about one item.
type Ask<T> = (item: T) => void;

interface DialogTexts<T> {
  testID: string;
  title: string | ((item: T) => string);
  // Under the title.
  body?: (item: T) => ReactNode;
  titleStyle?: TextStyle;
  noColor?: string;
}

interface Deleting<T> {
  // Resolves whether the item was deleted.
  remove: (item: T) => Promise<boolean>;
  banners: { deleted: BannerNotice; notDeleted: BannerNotice };
  dialog: DialogTexts<T>;
}

interface Items<T> {
  // Undefined until the first list arrives.
  items: T[] | undefined;
  // The next page, as the reader nears the end.
  more?: () => void;
  testID: string;
  renderItem: (item: T, ask: Ask<T>) => ReactElement;
  loading: ReactNode;
  empty: ReactNode;
  // Room under the last item, for a floating button.
  footerSpace?: number;
}

// A list drawn elsewhere, with its own states, that only needs the question.
interface ListOfItsOwn<T> {
  renderList: (ask: Ask<T>) => ReactNode;
}

type Props<T> = Deleting<T> & (Items<T> | ListOfItsOwn<T>);

// A list of the member's own records, each with a "Delete" that asks first and then says how it
// went; while no list has arrived or it is empty, the screen's own notice instead.
export function OwnItemList<T extends { id?: string }>(props: Props<T>) {
  const { remove, banners, dialog } = props;
  const deletion = useDeletion(remove, banners);
  // Kept after the answer, so the question does not go blank while the dialog fades out.
  const [asked, setAsked] = useState<T>();
  const ask = (item: T) => {
    setAsked(item);
    deletion.ask(item);
  };

  let list: ReactNode;
  if ('renderList' in props) {
    list = props.renderList(ask);
  } else {
    const { items, more, testID, renderItem, loading, empty, footerSpace = 0 } = props;
    if (items === undefined) return loading;
    if (items.length === 0) return empty;
    list = (
      <FlatList
        testID={testID}
        data={items}
        keyExtractor={(item, i) => item.id ?? String(i)}
        renderItem={({ item }) => renderItem(item, ask)}
        onEndReached={more}
        onEndReachedThreshold={2}
        contentContainerStyle={{ paddingBottom: footerSpace }}
      />
    );
  }

  const title = typeof dialog.title === 'string' ? dialog.title : asked && dialog.title(asked);
  return (
    <>
      {list}
      <ConfirmDialog
        testID={dialog.testID}
        visible={deletion.target !== undefined}
        title={title ?? ''}
        titleStyle={dialog.titleStyle}
        noColor={dialog.noColor}
        onNo={deletion.cancel}
        onYes={deletion.confirm}
      >
        {asked && dialog.body?.(asked)}
      </ConfirmDialog>
    </>
  );
}
