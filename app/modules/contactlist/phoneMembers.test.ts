/*
 * Checks that the phone members of `ContactList` supply what the plain functions leave to their
 * caller: the region, from the stored dial code, and the log, which ends up in `logTxt`. National
 * numbers are read without awaiting a load, so libphonenumber must have arrived before the cases
 * run.
 */
import { describe, expect, it } from 'vitest';
import { createTestPhone } from '../../test/harness';

describe('the phone-number members of ContactList', () => {
  // One instance serves all three calls, so a region captured when it was built would fail the
  // second.
  it('read the region from the stored dial code at each call', () => {
    const { q } = createTestPhone({ debug: true });
    q.Localization.givenDialIso2.setValue('FI');
    expect(q.ContactList.formatPhone('040 123 4567')).toBe('+358401234567');
    q.Localization.givenDialIso2.setValue('SE');
    expect(q.ContactList.formatPhone('070 123 45 67')).toBe('+46701234567');
    // The default dial settings store the code in lower case.
    q.Localization.givenDialIso2.setValue('fi');
    expect(q.ContactList.formatPhone('(040) 123-4567')).toBe('+358401234567');
  });

  it('write their failures to the app log', () => {
    const { q } = createTestPhone({ debug: true });
    q.Localization.givenDialIso2.setValue(null);
    expect(q.ContactList.formatPhone('040 1234567')).toBe('');
    // This failure does not come from the null region: the number begins with "+", and no country
    // has its calling code.
    expect(q.ContactList.getPhoneType('+999123')).toBe('INVALID_NUMBER');
    expect(q.app.logTxt).toContain(
      `ContactList.formatPhone() : ERROR with phone '040 1234567' ['"INVALID_COUNTRY"']\n`,
    );
    expect(q.app.logTxt).toContain(
      `ContactList.getPhoneType() : ERROR with phone '+999123' ['"INVALID_COUNTRY"']\n`,
    );
  });

  it('classify and test the shape of normalised numbers', () => {
    const { q } = createTestPhone({ debug: true });
    q.Localization.givenDialIso2.setValue('FI');
    const number = q.ContactList.formatPhone('0401234567');
    expect(q.ContactList.isValidPhoneNumber(number)).toBe(true);
    expect(q.ContactList.getPhoneType(number)).toBe('MOBILE');
    expect(q.ContactList.formatPhone(undefined)).toBe('');
  });
});
