/*
 * Lists the stored banks with both balances and lets the user delete one or add another through a
 * dialog. The rows come straight from `BankRepository` at render time; the page itself keeps just
 * the dialog's open state and a guard against overlapping deletions. A deletion asks first,
 * removes the bank and then lets the settings restore banks that USD accounts still need. An
 * addition passes the name check before the repository is called, and failures of either are
 * logged and shown if the screen is still there.
 */
import { useRef, useState } from 'react';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { addOutline, businessOutline, trashOutline } from 'ionicons/icons';
import { DebugLog } from '../../../core/system/debug-log';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFormDialog } from '../../../core/widgets/app-form-dialog';
import { AppDialogActions } from '../../../core/widgets/app-dialog-actions';
import { AppInlineFeedback } from '../../../core/widgets/app-inline-feedback';
import { useResetOnOpen } from '../../../core/widgets/use-reset-on-open';
import { AppScaffold, HeaderIconButton } from '../../../core/widgets/app-scaffold';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { useStores } from '../../../core/widgets/use-store';
import { SettingsRepository } from '../../settings/settings-repository';
import { BankRepository } from '../bank-repository';
import type { Bank } from '../models/bank';
import { refuseBankName } from './bank-name-rules';
import './banks-page.css';
import { AppErrorMapper } from '../../../core/system/app-error-mapper';

/** "Bancos": the accounts that receive transfers, card and mobile payments, with their balances. */
export function BanksPage() {
  // The rows are read from `BankRepository` during render, not copied into state, so the page
  // relies on this subscription to show added, removed or changed banks.
  useStores(BankRepository);
  const shown = useStillShown();
  const [adding, setAdding] = useState(false);
  // A ref, not state: it changes at once, so a second tap that comes before the next render
  // already sees it.
  const deleting = useRef(false);

  const remove = async (bank: Bank) => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      const confirmed = await AppFeedback.confirm({
        title: 'Eliminar banco',
        message: `Se eliminara ${bank.name} del control bancario local.`,
        confirmLabel: 'Eliminar',
      });
      // Anything but an explicit true leaves the bank alone; the `finally` block still releases
      // the guard.
      if (confirmed !== true) return;
      await BankRepository.removeBank(bank.name);
      // Must follow the removal: if a live USD account used the deleted bank, this creates it
      // again with zero balances. Run earlier, it would find the bank still there and the account
      // would end up without one.
      await SettingsRepository.ensureUsdAccountBanks();
    } catch (error) {
      DebugLog.failure('BanksPage.deleteBank', error);
      // The wait may outlast the page, so the message depends on it still being shown, while the
      // log line is written either way.
      if (shown()) AppFeedback.show(AppErrorMapper.userMessageOf(error), 'error');
    } finally {
      // Released after success, cancel and failure alike; otherwise no further bank could be
      // deleted until the page is mounted again.
      deleting.current = false;
    }
  };

  return (
    <AppScaffold
      title="Bancos"
      showBack
      actions={<HeaderIconButton icon={addOutline} label="Agregar banco" onClick={() => setAdding(true)} />}
    >
      <AppBackground>
        <div className="qv-banks">
          <AppCard>
            {BankRepository.banks.length === 0 ? (
              <p className="qv-banks__empty">No hay bancos registrados</p>
            ) : (
              <ul className="qv-banks__list">
                {BankRepository.banks.map((bank) => (
                  <li key={bank.name} className="qv-bank-row">
                    <IonIcon icon={businessOutline} className="qv-bank-row__icon" aria-hidden="true" />
                    <div className="qv-bank-row__texts">
                      <strong className="qv-bank-row__name">{bank.name}</strong>
                      <span>USD {bank.balanceUsd.toFixed(2)}</span>
                      <span>Bs {bank.balanceBs.toFixed(2)}</span>
                    </div>
                    <IonButton
                      fill="clear"
                      color="danger"
                      aria-label={`Eliminar ${bank.name}`}
                      title={`Eliminar ${bank.name}`}
                      onClick={() => void remove(bank)}
                    >
                      <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                    </IonButton>
                  </li>
                ))}
              </ul>
            )}
          </AppCard>
        </div>
      </AppBackground>
      <AddBankDialog isOpen={adding} onClose={() => setAdding(false)} />
    </AppScaffold>
  );
}

function AddBankDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const shown = useStillShown();
  const [name, setName] = useState('');
  const [message, setMessage] = useState('');
  const [saving, setSaving] = useState(false);
  // Works as a pair with `saving`: the ref blocks a second call at once, the state shows the
  // buttons as busy from the next render.
  const savingNow = useRef(false);
  // The dialog component stays mounted while closed, and a successful save leaves both busy flags
  // set, so each opening has to clear them along with the old text.
  useResetOnOpen(isOpen, () => {
    setName('');
    setMessage('');
    savingNow.current = false;
    setSaving(false);
  });

  const save = async () => {
    if (savingNow.current) return;
    // Checked before the busy flags are set, so a refused name leaves the dialog ready for another
    // try.
    const refusal = refuseBankName(name, BankRepository.banks);
    if (refusal) {
      setMessage(refusal);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      // Trimmed here as well, because `refuseBankName` judges the trimmed name but hands back only
      // a refusal, not the name to store.
      await BankRepository.addBank(name.trim());
      // Stays busy while the dialog closes: a late tap must not add the bank again.
      if (shown()) onClose();
    } catch (error) {
      DebugLog.failure('BanksPage.addBank', error);
      // The ref is released even if the dialog has gone; the state update and the message below
      // need it to be shown.
      savingNow.current = false;
      if (!shown()) return;
      setSaving(false);
      AppFeedback.show(AppErrorMapper.userMessageOf(error), 'error');
    }
  };

  return (
    <AppFormDialog
      isOpen={isOpen}
      dismissible={false}
      onDismiss={onClose}
      title="Agregar banco"
      subtitle="Crea una cuenta bancaria operativa para cobros y cierres."
      feedback={message !== '' ? <AppInlineFeedback message={message} type="warning" /> : undefined}
      actions={<AppDialogActions onCancel={onClose} onConfirm={() => void save()} busy={saving} />}
    >
      <IonInput
        label="Nombre del banco"
        labelPlacement="floating"
        fill="outline"
        value={name}
        onIonInput={(e) => {
          setName(String(e.detail.value ?? ''));
          // A refusal belongs to the name that was checked, so it goes away with the first edit.
          if (message !== '') setMessage('');
        }}
      />
    </AppFormDialog>
  );
}
