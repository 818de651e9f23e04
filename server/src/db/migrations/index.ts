import type { Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';
import { initial } from './001_initial.ts';
import { liveServiceSlot } from './002_live_service_slot.ts';
import { pictures } from './003_pictures.ts';
import { dataVersionCounter } from './004_data_version_counter.ts';
import { filterAndSweepIndexes } from './004_filter_and_sweep_indexes.ts';
import { serviceChangeLog } from './005_service_change_log.ts';
import { shiftPressAndDistance } from './006_shift_press_and_distance.ts';
import { historyAndTimesheetIndexes } from './007_history_and_timesheet_indexes.ts';
import { serviceEvents } from './008_service_events.ts';
import { accounts } from './009_accounts.ts';
import { firstPasswordTries } from './010_first_password_tries.ts';
import { serviceVersion } from './011_service_version.ts';
import { dropChangeLog } from './012_drop_change_log.ts';

/**
 * The one migration history, listed in the order it runs (by name). Stored databases recorded these
 * names, so none is renamed: the two 004s stay, run in the order of the rest of their names.
 */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '001_initial': initial(dialect),
    '002_live_service_slot': liveServiceSlot,
    '003_pictures': pictures(dialect),
    '004_data_version_counter': dataVersionCounter(dialect),
    '004_filter_and_sweep_indexes': filterAndSweepIndexes,
    '005_service_change_log': serviceChangeLog(dialect),
    '006_shift_press_and_distance': shiftPressAndDistance,
    '007_history_and_timesheet_indexes': historyAndTimesheetIndexes,
    '008_service_events': serviceEvents(dialect),
    '009_accounts': accounts,
    '010_first_password_tries': firstPasswordTries,
    '011_service_version': serviceVersion,
    '012_drop_change_log': dropChangeLog(dialect),
  };
}
