/** "0" followed by the number for 0 to 9, else the number as text. */
export function AddZero(n: number): string {
  return n >= 0 && n < 10 ? `0${n}` : String(n);
}

function timeText(d: Date): string {
  const h = d.getHours();
  return `${AddZero(h)}:${AddZero(d.getMinutes())} ${h >= 12 ? 'PM' : 'AM'}`;
}

/** Local date and time as orders carry it: "2026-12-22 15:15 PM". */
export function orderDateText(d: Date): string {
  return `${d.getFullYear()}-${AddZero(d.getMonth() + 1)}-${AddZero(d.getDate())} ${timeText(d)}`;
}

/** Local date and time as notices carry it: "22/12/2026 15:15 PM". */
export function notificationDateText(d: Date): string {
  return `${AddZero(d.getDate())}/${AddZero(d.getMonth() + 1)}/${d.getFullYear()} ${timeText(d)}`;
}
