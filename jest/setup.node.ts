/*
 * Adds the wait after each test, without React's act() around it.
 */
import { failOnUnhandledRejection } from './failOnUnhandledRejection';

failOnUnhandledRejection();
