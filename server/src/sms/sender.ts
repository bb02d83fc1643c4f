/** Sends one text message; throws an `SmsError` saying whether a retry may help. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}
