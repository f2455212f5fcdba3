/*
 * Installs the quiet log sink and the rejection check, with no act() wrapping.
 */
import { failOnUnhandledRejection } from './failOnUnhandledRejection';
import { quietLogger } from './quietLogger';

quietLogger();
failOnUnhandledRejection();
