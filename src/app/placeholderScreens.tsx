/*
 * Renders a centred header with the screen's name for each route. The test ID is that name in
 * lower case plus a suffix, so `LiveCall` gives `livecall-screen`.
 */
import { StyleSheet, Text, View } from 'react-native';

// Stand-ins shown until the real screens are wired into the navigator.
function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.box} testID={`${name.toLowerCase()}-screen`}>
      <Text accessibilityRole="header">{name}</Text>
    </View>
  );
}

export const HomePlaceholder = () => <Placeholder name="Home" />;
export const LiveCallPlaceholder = () => <Placeholder name="LiveCall" />;
export const RatingPlaceholder = () => <Placeholder name="Rating" />;

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
