/*
 * Draws one pill per entry of notificationTypes and hands a tapped pill's value to the controller
 * as the new filter. The selection lives in the controller, not here.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { NotificationController } from '../controllers/notification-controller';
import { notificationTypes } from '../controllers/notification-types';

/** The type pills; the selected one is filled green. */
export const NotificationTypeTabs = observer(function NotificationTypeTabs() {
  const controller = useController(NotificationController);
  return (
    <nav className="notification-tabs" aria-label="消息类型">
      {notificationTypes.map(({ value, label }) => {
        // A null selectedType matches the first entry, whose value is also null, so the pill for
        // every kind is highlighted when no filter is set.
        const selected = value === controller.selectedType;
        return (
          <button
            key={label}
            type="button"
            className={`notification-tabs__pill${selected ? ' is-selected' : ''}`}
            aria-pressed={selected}
            onClick={() => controller.filterByType(value)}
          >
            {label}
          </button>
        );
      })}
    </nav>
  );
});
