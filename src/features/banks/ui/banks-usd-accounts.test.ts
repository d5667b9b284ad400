/*
 * Checks, against a cloud test environment, how settings and banks work together: a USD account's
 * bank is named after the account with its type in brackets, and it is created again if it was
 * deleted while the account remains.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CloudTestEnv } from '../../../../test/support/cloud-test-env';
import { SettingsRepository } from '../../settings/settings-repository';
import { BankRepository } from '../bank-repository';

beforeEach(() => CloudTestEnv.start());
afterEach(() => CloudTestEnv.stop());

it('gives a live USD account its bank back, empty, once that bank was deleted', async () => {
  expect(SettingsRepository.addUsdAccount('Zelle principal', 'Zelle', '')).toBe(true);
  await CloudTestEnv.settle();
  // Money goes in first, so the zeros at the end prove a new bank and not the old balance brought
  // back.
  await BankRepository.addBalance('Zelle principal (Zelle)', false, 50);
  await BankRepository.removeBank('Zelle principal (Zelle)');
  expect(BankRepository.getBank('Zelle principal (Zelle)')).toBeNull();
  await SettingsRepository.ensureUsdAccountBanks();
  const bank = BankRepository.getBank('Zelle principal (Zelle)');
  expect([bank?.balanceUsd, bank?.balanceBs]).toEqual([0, 0]);
});
