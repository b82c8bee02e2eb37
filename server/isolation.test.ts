/*
 * Runs two shops on one server and uses one shop's token to reach for the other's records. The
 * setup gives the demo shop a device and a sale; the tests then read, upload, void, register and
 * pair as the other shop and check that the demo shop's data stays as it was. The tests share the
 * server and depend on their order: the first expects the other shop to have no devices or sales,
 * which later tests add.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './app';
import { productById, saleUpload, startServer, type TestServer } from './test/harness';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

describe('one shop never sees or changes another’s data', () => {
  let server: TestServer;
  let demo: string;
  let other: string;
  let demoSale: Record<string, unknown>;
  let otherCatalog: Json[];
  beforeAll(async () => {
    server = await startServer();
    demo = await server.signIn();
    other = await server.signIn(DEMO_ACCOUNTS.other);
    await server.request('/device/register', {
      token: demo,
      body: {
        device_uid: 'demo-till',
        device_name: 'Demo till',
        device_type: 'pos',
        inventory_location_id: 1,
      },
    });
    // Kept for later: the void test sends its pos_txn_id from the other shop and uploads it again
    // as the demo shop.
    demoSale = saleUpload([[1, 1, 1.2]], {
      device_uid: 'demo-till',
      inventory_location_id: 1,
      customer_id: 1,
    });
    await server.request('/sales', { token: demo, body: { sales: [demoSale] } });
    otherCatalog = (await server.request('/products', { token: other })).body.products;
  });
  afterAll(() => server.close());

  it('each shop reads only its own context, catalog, customers, devices and sales', async () => {
    const bootstrap = (await server.request('/bootstrap', { token: other })).body;
    expect(bootstrap.seller.shop_name).toBe('Tutong Corner Store');
    expect(bootstrap.locations.map((l: Json) => l.name)).toEqual(['Main Store', 'Tutong Branch']);
    expect(bootstrap.devices).toEqual([]);
    expect(otherCatalog.map((p: Json) => p.name)).toEqual([
      'Brown Sugar 1kg',
      'Cooking Oil 2L',
      'Sardines in Tomato 155g',
    ]);
    expect(
      (await server.request('/customers?q=', { token: other })).body.customers.map(
        (c: Json) => c.name,
      ),
    ).toEqual(['Pengiran Hajah Noor']);
    expect((await server.request('/sales', { token: other })).body.sales).toEqual([]);
    expect((await server.request('/device/list', { token: other })).body.devices).toEqual([]);
    expect(
      (await server.request('/product/images?ids=1,2,3', { token: other })).body.images,
    ).toEqual({});
  });

  it('a sale naming another shop’s products or location is refused there, and its customer is not linked', async () => {
    // A snapshot of the demo shop's product 1, so that a change to any returned field shows in the
    // later comparison.
    const before = await productById(server, demo, 1);
    const answer = await server.request('/sales', {
      token: other,
      body: {
        sales: [
          saleUpload([[1, 1, 1.2]]),
          saleUpload([[otherCatalog[0].id, 1, 2.6]], { inventory_location_id: 1 }),
        ],
      },
    });
    // Refusals come per sale inside the answer: the first sale names the demo shop's product, the
    // second an own product at the demo shop's location 1.
    expect(answer.body.results.map((r: Json) => r.status)).toEqual(['conflict', 'conflict']);
    expect(await productById(server, demo, 1)).toEqual(before);

    // The product is the other shop's own, so only the customer id is foreign.
    const withCustomer = saleUpload([[otherCatalog[0].id, 1, 2.6]], {
      customer_id: 1,
      customer_name: 'Nur Aisyah Hamid',
    });
    await server.request('/sales', { token: other, body: { sales: [withCustomer] } });
    const stored = (await server.request('/sales', { token: other })).body.sales[0];
    // The sale is kept but the link is not: customer 1 becomes null while the name sent with it
    // stays.
    expect(stored).toMatchObject({ customer_id: null, customer_name: 'Nur Aisyah Hamid' });
  });

  it('the same pos_txn_id in two shops is two sales, and a void in one leaves the other alone', async () => {
    const before = await productById(server, demo, 1);
    const voided = await server.request('/sales/void', {
      token: other,
      body: { pos_txn_id: demoSale.pos_txn_id, device_uid: '' },
    });
    // The other shop never uploaded this id, so the void finds no sale there, although the demo
    // shop holds one under it.
    expect(voided.body.known_sale).toBe(false);
    expect(await productById(server, demo, 1)).toEqual(before);
    const demoHistory = (await server.request('/sales', { token: demo })).body.sales;
    expect(demoHistory.find((s: Json) => s.pos_txn_id === demoSale.pos_txn_id).is_voided).toBe(0);
    // The demo shop's own repeat stays its own sale.
    const repeat = await server.request('/sales', { token: demo, body: { sales: [demoSale] } });
    expect(repeat.body.results[0].status).toBe('synced');
  });

  it('a terminal is neither registered at nor moved to another shop’s location', async () => {
    const demoLocation = (await server.request('/bootstrap', { token: demo })).body.locations.find(
      (l: Json) => l.id !== 'default',
    ).id;
    const ownLocation = (await server.request('/bootstrap', { token: other })).body.locations.find(
      (l: Json) => l.id !== 'default',
    ).id;
    const till = (uid: string, location: unknown) => ({
      device_uid: uid,
      device_name: 'Tutong till',
      device_type: 'pos',
      inventory_location_id: location,
    });
    const before = (await server.request('/device/list', { token: other })).body.devices;
    const refused = await server.request('/device/register', {
      token: other,
      body: till('tutong-till', demoLocation),
    });
    expect(refused.status).toBe(400);
    expect((await server.request('/device/list', { token: other })).body.devices).toEqual(before);

    // Registering at an own location first makes sure the move below fails over the location; an
    // unknown device would answer 404 instead, as the next test shows.
    await server.request('/device/register', {
      token: other,
      body: till('tutong-till', ownLocation),
    });
    const moved = await server.request('/device/location', {
      token: other,
      body: { device_uid: 'tutong-till', inventory_location_id: demoLocation },
    });
    expect(moved.status).toBe(400);
    const devices = (await server.request('/device/list', { token: other })).body.devices;
    expect(devices.find((d: Json) => d.device_uid === 'tutong-till').inventory_location_id).toBe(
      ownLocation,
    );
  });

  it('devices, pairing and relay stay within their shop', async () => {
    // With a null location nothing but the uid can be foreign. This has to run before the other
    // shop registers its own demo-till below, or the device would be found.
    const moved = await server.request('/device/location', {
      token: other,
      body: { device_uid: 'demo-till', inventory_location_id: null },
    });
    expect(moved.status).toBe(404);
    expect(
      (
        await server.request('/device/pairing/start', {
          token: other,
          body: { device_uid: 'demo-till' },
        })
      ).status,
    ).toBe(404);
    // Registering the same uid in the other shop makes the other shop's own device.
    const theirs = await server.request('/device/register', {
      token: other,
      body: {
        device_uid: 'demo-till',
        device_name: 'Their till',
        device_type: 'pos',
        inventory_location_id: null,
      },
    });
    expect(theirs.status).toBe(200);
    const demoDevices = (await server.request('/device/list', { token: demo })).body.devices;
    // Exactly one entry, still with its old name and location: the same uid in the other shop
    // neither overwrote it nor added a second.
    expect(demoDevices).toEqual([
      expect.objectContaining({ device_name: 'Demo till', inventory_location_id: 1 }),
    ]);

    const code = (
      await server.request('/device/pairing/start', {
        token: demo,
        body: { device_uid: 'demo-till' },
      })
    ).body.pairing_code;
    // The phone pairs by code alone, without a seller token, and so lands in the shop that issued
    // the code.
    const phone = (await server.request('/phone/pair', { body: { pairing_code: code } })).body
      .token;
    await server.request('/phone/relay', {
      token: phone,
      body: { type: 'scan', payload: { value: 'X1' } },
    });
    // The other shop must poll first: polling empties a register's queue, so if this call reached
    // the demo shop's message, the last check would find none.
    expect(
      (await server.request('/relay/poll?device_uid=demo-till', { token: other })).body.messages,
    ).toEqual([]);
    // The other shop has its own demo-till by now, so the empty list is not due to an unknown uid.
    expect(
      (await server.request('/device/pairs?device_uid=demo-till', { token: other })).body
        .paired_devices,
    ).toEqual([]);
    expect(
      (await server.request('/relay/poll?device_uid=demo-till', { token: demo })).body.messages,
    ).toHaveLength(1);
  });
});
