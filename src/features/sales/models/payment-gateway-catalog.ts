import { CurrencyType } from './currency-type';
import { PaymentMethod } from './payment-method';

const CUSTOM_PREFIX = 'custom_method:';

interface GatewayEntry {
  code: string;
  label: string;
  offeredFor: (method: PaymentMethod, currency: CurrencyType | undefined) => boolean;
}

const never = () => false;

const GATEWAYS: readonly GatewayEntry[] = [
  {
    code: 'transferencia_nacional',
    label: 'Transferencia nacional',
    offeredFor: (m, c) => m === PaymentMethod.transfer && c !== CurrencyType.usd,
  },
  { code: 'zelle', label: 'Zelle', offeredFor: (m, c) => m === PaymentMethod.transfer && c !== CurrencyType.bs },
  {
    code: 'binance_pay',
    label: 'Binance Pay',
    offeredFor: (m, c) => m === PaymentMethod.transfer && c !== CurrencyType.bs,
  },
  { code: 'punto_nacional', label: 'Punto nacional', offeredFor: (m) => m === PaymentMethod.card },
  { code: 'pago_movil', label: 'Pago Movil', offeredFor: never },
  { code: 'pago_movil_p2p', label: 'Pago Movil', offeredFor: never },
  { code: 'pago_movil_c2p', label: 'Pago Movil', offeredFor: never },
];

/** The payment channels that can go with a method, and the codes of business-defined methods. */
export class PaymentGatewayCatalog {
  static readonly customMethodPrefix = CUSTOM_PREFIX;

  static byMethod(method: PaymentMethod, options: { currency?: CurrencyType } = {}): string[] {
    return GATEWAYS.filter((g) => g.offeredFor(method, options.currency)).map((g) => g.code);
  }

  static label(code: string | null | undefined): string {
    if (code == null) return 'No definido';
    if (PaymentGatewayCatalog.isCustomMethodCode(code)) {
      const encoded = code.slice(CUSTOM_PREFIX.length);
      if (encoded === '') return 'Metodo personalizado';
      try {
        return decodeURIComponent(encoded);
      } catch {
        // A code typed or received by hand may hold a stray "%"; show it rather than fail the screen.
        return encoded;
      }
    }
    return GATEWAYS.find((g) => g.code === code)?.label ?? 'No definido';
  }

  static isCustomMethodCode(code: string | null | undefined): boolean {
    return code != null && code.startsWith(CUSTOM_PREFIX);
  }

  static makeCustomMethodCode(label: string): string {
    // A lone surrogate would make the encoder throw; it becomes U+FFFD instead.
    return CUSTOM_PREFIX + encodeURIComponent(label.trim().toWellFormed());
  }
}
