// The present local date and time as "YYYY/MM/DD hh:mm:ss".
const twoDigits = (value: number): string => String(value).padStart(2, '0');

export function getDateTime(): string {
  const now = new Date();
  const date = [now.getFullYear(), twoDigits(now.getMonth() + 1), twoDigits(now.getDate())].join('/');
  const time = [now.getHours(), now.getMinutes(), now.getSeconds()].map(twoDigits).join(':');
  return `${date} ${time}`;
}
