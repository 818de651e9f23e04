/*
 * Shows recorded working time for a period and optionally one employee, with totals, a card per
 * service and a file export. Period and employee are parsed from the address on each render;
 * changing either writes the address, which gives a new query, a new key and so a new load. The
 * load stores its outcome in shown, and a counter shared by all loads drops an answer that a newer
 * request has overtaken. The export runs apart from this: it sends the current query and keeps its
 * own error text.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useGlobalController } from '../../../controller/use_global_controller';
import type { Timesheet, TimesheetRow } from '../../../models/timesheet';
import { useAddressQuery } from '../../../navigation/address_query';
import { useBuildContext } from '../../../navigation/build_context';
import { Routes } from '../../../navigation/route_names';
import { useWhenShown } from '../../../navigation/when_shown';
import { exportFile } from '../../../platform/file_export';
import { ReportProvider, type TimesheetQuery } from '../../../providers/report_provider';
import type { TranslationKey } from '../../../utils/app_localization';
import { localDate } from '../../../utils/dates';
import { WideButton } from '../../../widgets/form_fields';
import { addressOfFilters, filtersOfAddress } from '../../../widgets/history_filters';
import { FORM_COLUMN } from '../../../widgets/office_layout';
import { PeopleChoice } from '../../../widgets/people_choice';
import { daysOf, PeriodPicker, type Period } from '../../../widgets/period_picker';
import { RecordList } from '../../../widgets/record_list';
import { Scaffold } from '../../../widgets/scaffold';

/** What the screen shows: the timesheet asked for last, or why there is none. */
type Shown =
  | { readonly kind: 'loading' }
  | { readonly kind: 'sheet'; readonly sheet: Timesheet }
  | { readonly kind: 'problem'; readonly text: string };

/** The period's query, when the period has both its days. */
function queryOf(period: Period, idPerformer: number | undefined): TimesheetQuery | undefined {
  // Both days must be present: a period with only a start gives undefined, which load turns into a
  // request to pick the days and download ignores.
  const { from, to } = daysOf(period);
  return from && to ? { from, to, idPerformer } : undefined;
}

/** "h:mm" of a number of minutes. */
function hours(minutes: number | undefined): string {
  // A missing count is treated as 0 and gives 0:00. For 125 minutes, 125 / 60 rounds down to 2 and
  // the remainder 5 is padded to 05, so the result is 2:05. Hours do not wrap at a day: 1500 gives
  // 25:00.
  const whole = minutes ?? 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * The hours worked for payroll: for a period (and maybe one employee) the totals per employee and
 * every performed service with its recorded times; the rows export as a CSV file.
 */
export function TimesheetsPage() {
  const { localizations } = useBuildContext();
  const t = (key: TranslationKey) => localizations.translate(key);
  const controller = useGlobalController();
  // The initialiser runs once per mounted page. A new provider on each render would change load,
  // and with it rerun the effect that calls load.
  const [provider] = useState(() => new ReportProvider());
  // The period and the employee live in the address, so a reload or a shared link keeps them.
  const [address, setAddress] = useAddressQuery();
  const filters = filtersOfAddress(address);
  // An address without a period name means this month. The default is only computed here; it is
  // handed to addressOfFilters once a filter is changed.
  const period: Period = filters.period.name === undefined ? { name: 'this_month' } : filters.period;
  const employee = filters.employee;
  // Both setters pass the other filter along, because the address is built from the two together;
  // leaving one out would lose that choice.
  const setPeriod = (next: Period) => setAddress(addressOfFilters({ period: next, employee }));
  const setEmployee = (next: number | undefined) => setAddress(addressOfFilters({ period, employee: next }));
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const [exportProblem, setExportProblem] = useState<string | undefined>(undefined);
  // Number of the newest load. It is a ref so that raising it causes no render and a waiting load
  // can compare itself with the current value.
  const round = useRef(0);
  const query = queryOf(period, employee);
  // query is a new object on each render and would make load change each time. Its JSON text stays
  // equal while the days and the employee do; an undefined query becomes the text "null".
  const key = JSON.stringify(query ?? null);

  // Fetches the people offered by the employee filter. Nothing waits for it, so the filter can be
  // drawn before the names have arrived.
  useEffect(() => {
    void controller.getEmployee();
  }, [controller]);

  const load = useCallback(async () => {
    // Raised before the check for missing days, so that switching to an incomplete period also
    // outdates a request still under way, whose answer would otherwise replace the message.
    const mine = ++round.current;
    // Reading the query back from key keeps load dependent on the text alone. An undefined
    // idPerformer was dropped by JSON and is simply absent here.
    const asked: TimesheetQuery | null = JSON.parse(key) as TimesheetQuery | null;
    if (asked === null) {
      setShown({ kind: 'problem', text: localizations.translate('timesheet_pick_days') });
      return;
    }
    // shown is not set back to loading first, so a sheet already on screen stays there until the
    // new answer replaces it.
    const sheet = await provider.getTimesheet(asked);
    // If load 1 is still waiting when load 2 raises round to 2, the answer to load 1 finds 1 !== 2
    // and is discarded, even if it arrives last.
    if (mine !== round.current) return;
    setShown(sheet.ok ? { kind: 'sheet', sheet: sheet.value } : { kind: 'problem', text: sheet.error });
  }, [provider, key, localizations, setShown]);

  const first = useRef(true);
  useEffect(() => {
    // The run after mounting is skipped and the opening load is left to useWhenShown below;
    // otherwise this effect would send a request of its own as well. Later runs happen when load
    // changes, for instance with a new key.
    if (first.current) {
      first.current = false;
      return;
    }
    void load();
  }, [load]);
  useWhenShown(() => {
    void load();
  });

  const download = async () => {
    if (query === undefined) return;
    // Removes the message of an earlier attempt, so it does not stand beside the result of this
    // one.
    setExportProblem(undefined);
    const file = await provider.getTimesheetFile(query);
    // A failed fetch is passed on as it is, so exportFile only gets a file that arrived, and
    // failures of both steps end in the one check below.
    const exported = file.ok ? await exportFile(file.value) : file;
    if (!exported.ok) setExportProblem(exported.error);
  };

  // Undefined while loading and after a problem. That disables the export, hides the totals and
  // also holds back the "empty" text, which therefore appears only for a sheet that came back
  // without rows.
  const sheet = shown.kind === 'sheet' ? shown.sheet : undefined;
  const header = (
    <View style={[styles.header, FORM_COLUMN]}>
      <PeriodPicker period={period} onChanged={setPeriod} testID="timesheet-period" />
      <PeopleChoice
        caption={t('employee')}
        everybody={t('all_employees')}
        people={controller.employees.users}
        value={employee}
        onChanged={setEmployee}
        testID="timesheet-employee"
      />
      <WideButton
        text={t('timesheet_export')}
        enabled={sheet !== undefined && sheet.rows.length > 0}
        onPress={() => void download()}
        testID="timesheet-export"
      />
      {exportProblem !== undefined && (
        <Text style={styles.problem} testID="timesheet-export-problem">
          {exportProblem}
        </Text>
      )}
      {shown.kind === 'problem' && (
        <Text style={styles.problem} testID="timesheet-problem">
          {shown.text}
        </Text>
      )}
      {sheet !== undefined && sheet.totals.length > 0 && (
        <Card style={styles.totals} testID="timesheet-totals">
          <Card.Title title={t('timesheet_totals')} />
          <Card.Content>
            {sheet.totals.map((total) => (
              <View
                key={total.idPerformer}
                style={styles.total}
                testID={`timesheet-total-${total.idPerformer}`}
              >
                <Text style={styles.name}>{total.employee}</Text>
                <Text testID={`timesheet-total-${total.idPerformer}-services`}>
                  {localizations.translateCount('timesheet_services_count', total.services ?? 0)}
                </Text>
                <Text style={styles.hours} testID={`timesheet-total-${total.idPerformer}-hours`}>
                  {total.hours}
                </Text>
              </View>
            ))}
          </Card.Content>
        </Card>
      )}
    </View>
  );

  return (
    <Scaffold title={t('timesheets')}>
      <RecordList<TimesheetRow>
        records={sheet?.rows ?? []}
        loading={shown.kind === 'loading'}
        renderCard={(row) => <TimesheetLine row={row} />}
        keyOf={(row) => String(row.idService)}
        onRefresh={load}
        header={header}
        empty={
          sheet !== undefined ? (
            <Text style={styles.empty} testID="timesheet-empty">
              {t('timesheet_empty')}
            </Text>
          ) : undefined
        }
        testID="timesheet-list"
      />
    </Scaffold>
  );
}

TimesheetsPage.route = Routes.timesheetsPage;

/**
 * The two warnings are independent, so a row can carry both; a far start and a far finish share
 * one message.
 */
function TimesheetLine({ row }: { readonly row: TimesheetRow }) {
  const { localizations } = useBuildContext();
  // Takes characters 11 to 15, the hours and minutes after a ten-character date and a separator:
  // "YYYY-MM-DD 08:30:00" gives 08:30. The text is cut, not parsed, so no time zone is applied; a
  // missing or empty stamp shows a dash.
  const recorded = (stamp: string | undefined) => (stamp ? stamp.slice(11, 16) : '—');
  return (
    <Card style={styles.row} testID={`timesheet-row-${row.idService}`}>
      <Card.Content>
        <View style={styles.total}>
          <Text
            style={styles.name}
          >{`${localDate(row.date ?? '') ?? row.date ?? ''}  ${row.employee ?? ''}`}</Text>
          <Text style={styles.hours} testID={`timesheet-row-${row.idService}-hours`}>
            {hours(row.minutes)}
          </Text>
        </View>
        <Text>{`${row.client ?? ''} · ${row.location ?? ''}`}</Text>
        <Text>{`${recorded(row.recordedStart)} – ${recorded(row.recordedEnd)}`}</Text>
        {row.incomplete && (
          <Text style={styles.problem} testID={`timesheet-row-${row.idService}-incomplete`}>
            {localizations.translate('timesheet_incomplete')}
          </Text>
        )}
        {(row.farStart || row.farFinish) && (
          <Text style={styles.problem} testID={`timesheet-row-${row.idService}-far`}>
            {localizations.translate('timesheet_far')}
          </Text>
        )}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  header: { padding: 8, gap: 8 },
  totals: { marginTop: 8 },
  total: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  name: { flex: 1, fontWeight: 'bold' },
  hours: { fontWeight: 'bold', minWidth: 48, textAlign: 'right' },
  problem: { color: '#B00020', paddingVertical: 4 },
  row: { marginHorizontal: 8, marginVertical: 4 },
  empty: { textAlign: 'center', padding: 16 },
});
