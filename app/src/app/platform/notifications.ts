export interface LocalNotification {
  id: number;
  badge: number;
  title: string;
  text: string;
  /** LED colour as an eight-digit hexadecimal text, handed to the platform unchanged. */
  led: string;
  sound: null;
  foreground: boolean;
}

export interface LocalNotifications {
  show(notification: LocalNotification): Promise<void>;
}
