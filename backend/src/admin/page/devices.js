// The Devices and analytics page: the registered devices and the event totals per day.
import { api } from './api.js';
import { $, fill, row } from './dom.js';

/**
 * Fetches devices and daily event totals in one call and replaces both tables' rows, with blanks
 * where a device lacks a detail.
 */
export async function loadDevices() {
  const data = await api('GET', 'devices');
  fill(
    $('device-rows'),
    data.devices.map((d) =>
      row([
        { text: d.fcm_token, className: 'token' },
        d.platform || '',
        d.language || '',
        d.app_version || '',
        d.topics ? d.topics.join(', ') : '',
        d.registered_at,
      ]),
    ),
  );
  const events = [];
  for (const day of data.days) {
    // Entries sort as "name,total" text, so each day's events come in order of name.
    for (const [name, total] of Object.entries(day.events).sort()) {
      events.push(row([day.day, name, { text: total, className: 'number' }]));
    }
  }
  fill($('event-rows'), events);
}
