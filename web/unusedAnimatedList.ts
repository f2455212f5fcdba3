/**
 * Stands in, in the web build, for react-native-web's animated FlatList and SectionList. The
 * Animated namespace refers to both, which would bring the whole virtualised list machinery into
 * the start-up code of an app that has no list of that kind.
 */
export default function UnusedAnimatedList(): never {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build');
}
