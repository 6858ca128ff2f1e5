import { Image } from 'expo-image';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, List } from 'react-native-paper';
import { AppbarAction } from './components/paperButtons';

import { useAppNavigation } from '../navigation';
import { spacing, tokens } from '../theme';
import { Calendar } from './components/calendar/Calendar';
import { holidayTable } from './components/calendar/calendarModel';
import { AppBarTitle, growingBar } from './components/AppBarTitle';
import { HelpNowButton } from './components/HelpNowButton';

// Fixed dates that the calendar marks; they are not edited while the app runs.
export const holidays = holidayTable([
  [new Date(2019, 0, 1), ["New Year's Day"]],
  [new Date(2019, 0, 6), ['Epiphany']],
  [new Date(2019, 1, 14), ["Valentine's Day"]],
  [new Date(2019, 3, 21), ['Easter Sunday']],
  [new Date(2019, 3, 22), ['Easter Monday']],
]);

// Picking a day for online coaching. Nothing is booked: a tap on a day only moves the
// calendar's highlight.
export function BookingsView() {
  const navigation = useAppNavigation();
  return (
    <View style={styles.screen}>
      <Appbar.Header style={[styles.bar, growingBar]}>
        {navigation.canGoBack() && (
          // An MD2 icon button is drawn on a white disc unless given a background.
          <AppbarAction
            icon="arrow-left"
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
            style={styles.clear}
          />
        )}
        <AppBarTitle title="Select Date and Time" />
        <HelpNowButton />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <List.Item
          title="Online Coaching"
          description="45 min . Price: $89 / hour"
          right={() => (
            <Image
              source={require('../../assets/quellors.png')}
              style={styles.logo}
              contentFit="contain"
              accessibilityIgnoresInvertColors
              accessibilityLabel=""
            />
          )}
        />
        <Calendar holidays={holidays} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.surface },
  bar: { backgroundColor: tokens.clear, elevation: 0, shadowOpacity: 0 },
  clear: { backgroundColor: tokens.clear },
  content: { paddingHorizontal: spacing.s, paddingBottom: spacing.xl },
  logo: { width: 48, height: 48 },
});
