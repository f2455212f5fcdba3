// Matchers such as toBeOnTheScreen / toHaveTextContent, without loading the whole library into
// tests that do not render anything.
import '@testing-library/react-native/build/matchers/extend-expect';
import { failOnUnhandledRejection } from './failOnUnhandledRejection';

failOnUnhandledRejection();
