/** A label on the left and an amount on the right, as the sale lists show them. */
export function SaleAmountRow(props: { label: string; value: string; bold?: boolean; tone?: 'good' | 'bad' }) {
  return (
    <div className="qv-amount-row" data-tone={props.tone}>
      <span>{props.label}</span>
      <span className={props.bold ? 'qv-amount-row__value qv-amount-row__value--bold' : 'qv-amount-row__value'}>
        {props.value}
      </span>
    </div>
  );
}
