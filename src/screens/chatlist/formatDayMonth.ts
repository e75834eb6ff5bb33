const twoDigits = (value: number): string => String(value).padStart(2, '0');

// local time, since the user reads the day on which they started the chat
export function formatDayMonth(ms: number): string {
  const date = new Date(ms);
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}`;
}
