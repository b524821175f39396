/*
 * Runs the same shared address table against linking, without rendering.
 */
import { describeAddressTable } from '../../test-support/addressTable';
import { linking } from './linking';

describeAddressTable(linking);
