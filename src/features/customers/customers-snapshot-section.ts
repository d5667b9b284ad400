import type { SnapshotSection } from '../../core/system/snapshot-section';
import { TimeSlices } from '../../strova';
import { JsonRead } from '../../core/values/json-read';
import type { Sale } from '../sales/models/sale';
import { CustomerRepository } from './customer-repository';
import { CustomerModel } from './models/customer-model';

/** The customers in the snapshot; a snapshot without them rebuilds them from its sales. */
export class CustomersSnapshotSection {
  static readonly section: SnapshotSection = {
    key: 'customers',
    write: async () => ({ customers: await TimeSlices.map(CustomerRepository.all, (customer) => customer.toMap()) }),
    hasData: (snapshot) => JsonRead.list(snapshot.customers).length > 0,
    stage: async (snapshot, context) => {
      const customers = (await TimeSlices.map(JsonRead.objects(snapshot.customers), (map) => CustomerModel.fromMap(map))).filter(
        (customer) => customer.id.trim() !== '',
      );
      const sales = (context.staged.get('sales')?.records ?? []) as readonly Sale[];
      return {
        holdsData: customers.length > 0,
        records: customers,
        // Without customers of its own the snapshot rebuilds them, which always dates them anew.
        unchanged: customers.length > 0 && (await CustomerRepository.holdsExactly(customers)),
        writes: ['customers'],
        commit: () => (customers.length > 0 ? CustomerRepository.replaceAll(customers) : CustomerRepository.syncFromSales(sales)),
      };
    },
  };
}
