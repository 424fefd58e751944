import type { Customer, DeliveryAddress, Town } from '@kelvo/wire';
import type { KeyValueStore } from '@platform/storage';
import { log } from './log';
import type { Provider } from './provider';

/** The fields of the new-address form, in the order in which an address is written. */
export interface AddressForm {
  country: string;
  region: string;
  province: string;
  city: string;
  address: string;
  number: string;
  zipCode: string;
  intercomName: string;
}

/** An RFC 4122 version 4 UUID, 36 characters; the only identity of an address. */
export function newAddressId(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const b = random(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The address made from the form, with its fields in the order of the record. */
export function newAddress(form: AddressForm, id: string): DeliveryAddress {
  const { country, region, province, city, address, number, zipCode, intercomName } = form;
  return { country, region, province, city, address, number, zipCode, intercomName, id };
}

/** The values a picked Italian town writes into the form: region, province, town and first postcode. */
export function townPrefill(town: Town): Pick<AddressForm, 'region' | 'province' | 'city' | 'zipCode'> {
  return { region: town.region, province: town.province, city: town.name, zipCode: town.cap[0] ?? '' };
}

/** The list without the address of that id. */
export function withoutAddress(addresses: readonly DeliveryAddress[], id: string): DeliveryAddress[] {
  return addresses.filter((a) => a.id !== id);
}

/**
 * Sends the customer with `addresses` in place of the stored list, reads the record back and
 * stores the reply under `customer`; the stored text, or null when either request failed.
 */
export async function storeAddresses(
  provider: Provider,
  store: KeyValueStore,
  customer: Customer,
  addresses: DeliveryAddress[],
): Promise<string | null> {
  const written = await provider.edit({ ...customer, addresses });
  if (!written.ok) {
    log('customer write-back failed', written.status, written.body);
    return null;
  }
  const read = await provider.getCustomer(customer._id);
  if (!read.ok || !read.body) {
    log('customer read-back failed', read.status, read.body);
    return null;
  }
  await store.set('customer', read.body);
  return read.body;
}
