// Pinned to a zone east of UTC, where a shift to UTC would move dates and times.
import { pinTimeZone } from "../test_support/time_zone";
// Muscat keeps UTC+4 all year without daylight saving, so every local time built below exists
// exactly once.
pinTimeZone("Asia/Muscat");

import { DateConverter } from "./date_converter";

/**
 * Takes the month as 1 to 12, so a row's numbers read like its text; Date itself counts months
 * from 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe("DateConverter", () => {
  it("runs in UTC+4", () => {
    // The offset is UTC minus local time in minutes, hence -240. If the pin failed on a UTC
    // machine, a wrong shift to UTC would go unnoticed below.
    expect(new Date(2024, 0, 5).getTimezoneOffset()).toBe(-240);
  });

  // An undefined pattern selects the default "y-MM-d", which stops after the day, so the third row
  // loses its time. "hh" turns 12 into 0 and no marker adds 12 hours, giving 00:30; "02:05 PM"
  // becomes 2 + 12 = 14.
  it.each([
    ["2024-1-5", undefined, local(2024, 1, 5)],
    ["2024-01-05", undefined, local(2024, 1, 5)],
    ["2024-01-05 13:45:10.123456", undefined, local(2024, 1, 5)],
    ["2024-13-01", undefined, local(2025, 1, 1)],
    ["14:05:33.123", "HH:mm:ss.SSS", local(1970, 1, 1, 14, 5, 33, 123)],
    ["14:05:33.123456", "HH:mm:ss.SSS", local(1970, 1, 1, 14, 5, 33, 123)],
    ["9:05:03.5", "HH:mm:ss.SSS", local(1970, 1, 1, 9, 5, 3, 500)],
    ["9:14:02.512000", "HH:mm:ss.SSS", local(1970, 1, 1, 9, 14, 2, 512)],
    ["14:05:33", "HH:mm:ss.SSS", local(1970, 1, 1, 14, 5, 33)],
    ["2024-05-01 08:00:12.000000", "y-MM-d HH:mm:ss", local(2024, 5, 1, 8, 0, 12)],
    ["12:30:00", "hh:mm:ss", local(1970, 1, 1, 0, 30)],
    ["05/01/2024 02:05 PM", "dd/MM/yyyy hh:mm aa", local(2024, 1, 5, 14, 5)],
  ])("reads %j with %s", (text, pattern, expected) => {
    expect(DateConverter.getDateTime(text, pattern)).toEqual(expected);
  });

  // "05/01/2024" fails at the first "-", "2024-01" and "14:05" end before their second separator,
  // and the last text has "T" where the pattern has a space.
  it.each([
    ["05/01/2024", undefined],
    ["", undefined],
    [null, undefined],
    ["2024-01", undefined],
    ["14:05", "HH:mm:ss.SSS"],
    ["2024-01-05T12:30:00", "y-MM-d HH:mm:ss"],
  ])("gives nothing for %j with %s", (text, pattern) => {
    expect(DateConverter.getDateTime(text, pattern)).toBeUndefined();
  });

  it("writes the wall-clock value, so a local time just after midnight keeps its day", () => {
    // In UTC this moment is 20:30 on 4 January, so a shifted date would differ. The 7 ms check the
    // padding to "007".
    const d = local(2024, 1, 5, 0, 30, 0, 7);
    expect(DateConverter.formatSQLDate(d)).toBe("2024-01-05");
    expect(DateConverter.formatSQLTime(d)).toBe("00:30:00.007");
    expect(DateConverter.formatSQLDateTime(d)).toBe("2024-01-05T00:30:00.007");
  });

  it.each([
    ["9:05:03.5", "09:05:03.500"],
    ["14:05:33.123456", "14:05:33.123"],
    ["23:59:59", "23:59:59.000"],
  ])("writes the time %j back as %j", (text, wire) => {
    expect(DateConverter.formatSQLTime(DateConverter.getDateTime(text, "HH:mm:ss.SSS"))).toBe(wire);
  });

  it("gives nothing for an empty or invalid value", () => {
    for (const f of [
      DateConverter.formatSQLDate,
      DateConverter.formatSQLTime,
      DateConverter.formatSQLDateTime,
    ]) {
      expect(f(undefined)).toBeUndefined();
      expect(f(null)).toBeUndefined();
      // An invalid date is still a Date object, so only the check of its time value turns it away.
      expect(f(new Date(NaN))).toBeUndefined();
    }
  });

  // Noon and midnight both show as 12, and the time-only form has no marker, so 12:30 and 00:30
  // give the same text.
  it.each([
    [local(2024, 1, 5, 14, 5, 9), "05/01/2024 02:05 PM", "02:05:09", "05/01/2024"],
    [local(2024, 12, 31, 12, 30), "31/12/2024 12:30 PM", "12:30:00", "31/12/2024"],
    [local(2024, 1, 5, 0, 30), "05/01/2024 12:30 AM", "12:30:00", "05/01/2024"],
  ])("shows %s", (d, dateAndTime, time, date) => {
    expect(DateConverter.formatDateandTime(d)).toBe(dateAndTime);
    expect(DateConverter.formatTime(d)).toBe(time);
    expect(DateConverter.formatDate(d)).toBe(date);
  });
});
