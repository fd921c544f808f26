// The notification service and the app-wide handler of incoming notifications. Where there is a
// push facility, start-up loads them before the first screen; elsewhere they come with the services.
import { NotificationService, type NotificationServiceDeps } from './services/notification-service';
import { installPushRouting, type PushRoutingDeps } from './services/push-routing';

export function setUpPush(
  service: NotificationServiceDeps,
  routing: Omit<PushRoutingDeps, 'notificationService'>,
): NotificationService {
  const notifications = new NotificationService(service);
  installPushRouting({ ...routing, notificationService: notifications });
  return notifications;
}
