/** Jest stand-in: a plain view that keeps the gradient's colours as props for checks. */
import { Component, createElement } from 'react';
import { View } from 'react-native';
import type { LinearGradientProps } from 'react-native-linear-gradient';

export default class LinearGradient extends Component<LinearGradientProps> {
  override render() {
    return createElement(View, this.props);
  }
}
export { LinearGradient };
