/*
 * Shows the shared services list with a button that pushes the add-service route, and gives it a
 * card renderer whose cards open the service's detail.
 */
import { FAB } from 'react-native-paper';

import type { Service } from '../../models/service';
import { pushNamed } from '../../navigation/navigator';
import { Routes } from '../../navigation/route_names';
import { useBuildContext } from '../../navigation/build_context';
import { openServiceDetail } from '../../widgets/open_service';
import { ServiceCard } from '../../widgets/service_card';
import { ServicesHome } from '../../widgets/services_home';

/** The signed-in person's own pending services, with the buttons of the working day. */
export function EmployeeHomePage() {
  const { localizations, theme } = useBuildContext();
  return (
    <ServicesHome
      all={false}
      countKey="home_3"
      fab={
        <FAB
          icon="plus"
          color="white"
          style={{ backgroundColor: theme.colors.primary }}
          onPress={() => void pushNamed(Routes.addServiceEmployee)}
          accessibilityLabel={localizations.translate('add_service')}
          testID="add-service-employee"
        />
      }
      renderCard={servicesCard}
      testID="employee-home-list"
    />
  );
}

/**
 * Stands outside the component so that the list gets the same function on each render. Made
 * inside, it would be a new `renderCard` prop every time.
 */
function servicesCard(service: Service) {
  return <ServiceCard service={service} onOpen={openServiceDetail} mapPosition="asStored" />;
}
