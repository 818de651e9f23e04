/*
 * Draws one service as a card: a header with the client's first name and the date, then a logo
 * beside up to three icon lines. A plain helper turns the service into those lines, leaving out
 * details the service lacks, and the component maps each line to a row. The component holds no
 * state of its own and works from the service it is given and the build context.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Service } from '../models/service';
import { useBuildContext } from '../navigation/build_context';
import type { TranslationKey } from '../utils/app_localization';
import { dayOfWeekDate, from24to12 } from '../utils/dates';
import { CardTitle } from './card_title';
import { FadeInImage } from './fade_in_image';
import { SMALL_LOGO } from './logos';

interface DetailLine {
  readonly icon: string;
  readonly text: string;
  /**
   * Also the React key of the row, so it must differ between the lines of one service.
   */
  readonly testID: string;
}

function detailLines(service: Service, translate: (key: TranslationKey) => string): DetailLine[] {
  const lines: DetailLine[] = [];
  // The service's own address decides whether this line appears, while its text comes from the
  // location; with no location the text is empty.
  if (service.address != null) {
    const place =
      service.location === undefined
        ? ''
        : `${service.location.name ?? ''} - ${service.location.address ?? ''}`;
    lines.push({ icon: 'map-marker', text: place, testID: 'service-place' });
  }
  // One time alone gives no line. The check stops null and undefined but lets an empty text
  // through.
  if (service.timeStart != null && service.timeFinish != null) {
    const schedule = `${translate('from')} ${from24to12(service.timeStart)} ${translate('to')} ${from24to12(service.timeFinish)} `;
    lines.push({ icon: 'clock-outline', text: schedule, testID: 'service-schedule' });
  }
  if (service.typeService?.name != null) {
    lines.push({ icon: 'check-circle', text: service.typeService.name, testID: 'service-kind' });
  }
  return lines;
}

/** One service: client and date, then the logo beside the place, the schedule and the kind. */
export function ServiceWidget({ service }: { readonly service: Service }) {
  const { localizations, theme } = useBuildContext();
  // Wrapped so that the method is still called on `localizations` when handed on as a bare
  // function.
  const translate = (key: TranslationKey) => localizations.translate(key);
  return (
    <View style={styles.block} testID="service-widget">
      <View style={styles.header}>
        <CardTitle
          text={service.client?.firstName ?? ''}
          style={styles.client}
          boxStyle={styles.title}
          testID="service-client"
        />
        <Text style={styles.date} testID="service-date">
          {dayOfWeekDate(service.date ?? '', translate('language'))}
        </Text>
      </View>
      <View style={styles.body}>
        <FadeInImage
          source={SMALL_LOGO}
          fadeInMs={1000}
          resizeMode="contain"
          style={styles.logo}
          testID="service-logo"
        />
        <View style={styles.lines}>
          {detailLines(service, translate).map((line) => (
            <View key={line.testID} style={styles.line}>
              <Icon source={line.icon} size={16} color={theme.colors.secondary} />
              <Text style={styles.lineText} testID={line.testID}>
                {line.text}
              </Text>
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Defined below the component that uses it, which works because it is read only at render, after
 * the module has loaded.
 */
const styles = StyleSheet.create({
  block: { gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  client: { flex: 1, fontWeight: 'bold' },
  title: { flex: 1 },
  date: { fontSize: 10 },
  body: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logo: { width: 60, height: 60, borderRadius: 15 },
  lines: { flex: 1, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { flex: 1 },
});
