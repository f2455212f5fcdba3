import {
  BaseNavigationContainer,
  type NavigationContainerProps,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { forwardRef } from 'react';

/**
 * The browser's container: the library's base one. The app follows no links into its screens
 * (it never passes `linking`), has no back button to handle and keeps the page's own title,
 * while the library's browser container would bring its whole link handling (the path parser
 * and printer, a history of its own) into the start-up script.
 */
export const NavigationRoot = forwardRef<
  NavigationContainerRef<ParamListBase>,
  NavigationContainerProps
>(function NavigationRoot(props, ref) {
  return <BaseNavigationContainer {...props} ref={ref} />;
});
