// A news item's date and time as the list writes them: "04, December 2020" and "10:12:45",
// on the summit's clocks.

const parts = (at: Date, timeZone: string) => Object.fromEntries(new Intl.DateTimeFormat('en-GB', {
  timeZone, day: '2-digit', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
}).formatToParts(at).map((part) => [part.type, part.value]));

export function newsDateTime(at: Date, timeZone: string): { date: string; time: string } {
  const { day, month, year, hour, minute, second } = parts(at, timeZone);
  return { date: `${day}, ${month} ${year}`, time: `${hour}:${minute}:${second}` };
}
