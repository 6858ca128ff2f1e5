import { StyleSheet } from 'react-native';

import { useAppNavigation } from '../../navigation';
import { tokens } from '../../theme';
import { AppbarAction } from './paperButtons';

// The magnifier in Home's title bar: search of posts, communities and members.
export function SearchButton() {
  const navigation = useAppNavigation();
  return (
    <AppbarAction
      icon="magnify"
      color={tokens.brand}
      accessibilityLabel="Search"
      onPress={() => navigation.navigate('/search')}
      style={styles.clear}
    />
  );
}

const styles = StyleSheet.create({
  // An MD2 icon button is drawn on a white disc unless given a background.
  clear: { backgroundColor: tokens.clear },
});
