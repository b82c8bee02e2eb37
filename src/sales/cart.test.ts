/*
 * Exercises the cart store through its public actions, using a new store in every case. Outcomes
 * are checked in two ways: by the content of the lines, and by the identity of the state object,
 * since an action that changes nothing must return the very object it was given. A shared
 * invariant check recomputes totals and looks for repeated products after many of the operations.
 * Device state lives outside the store and decides which stock addProduct reads, so it is reset
 * before each test.
 */
import { roundMoney, useDeviceState, resetDeviceStateForTests, type Product } from '../data';
import { createCartStore, type Cart } from './index';

/**
 * The given fields are spread last, so an explicit null or undefined replaces a default. The price
 * cases depend on this to make a product without an effective price.
 */
function product(fields: Partial<Product> = {}): Product {
  return { id: 1, name: 'Kopi', effective_price: 2.5, stock_quantity: 5, ...fields };
}

/**
 * The counter belongs to one store and goes up when a key is asked for, so the first line is k1.
 * Tests can therefore name lines by the order in which they were created.
 */
function newCart() {
  let next = 0;
  return createCartStore({ newKey: () => `k${++next}` });
}

/** Every line keeps the Cart's invariants whatever the operation. */
function expectInvariants(cart: Cart) {
  // Collects the product ids met so far; meeting one twice means an add opened a second line
  // instead of merging.
  const productIds = new Set<number>();
  for (const line of cart.lines) {
    expect(line.quantity).toBeGreaterThanOrEqual(1);
    expect(Number.isInteger(line.quantity)).toBe(true);
    // The total is worked out here from the line's own price and quantity, so an operation that
    // changes the quantity but leaves the old total is caught.
    expect(line.total).toBe(roundMoney(line.unit_price * line.quantity));
    if (line.is_manual === 1) {
      expect(line.product_id).toBeNull();
    } else {
      // The duplicate check applies to product lines alone. Manual lines have a null id and may
      // repeat.
      expect(line.product_id).not.toBeNull();
      expect(productIds.has(line.product_id as number)).toBe(false);
      productIds.add(line.product_id as number);
    }
  }
}

// One test assigns location 12; without this reset, later tests would read their stock from that
// location.
beforeEach(() => resetDeviceStateForTests());

describe('addProduct', () => {
  // In the first row 3 units are in the cart and 4 more are asked for: 3 + 4 = 7, capped at the
  // stock of 5. Stock of 2.5 is floored to 2 before the cap applies.
  test.each([
    // [label, stock, already in cart, asked, quantity after]
    ['caps at the stock when merging', 5, 3, 4, 5],
    ['adds a new line', 5, 0, 2, 2],
    ['quantity 0 adds one unit', 5, 0, 0, 1],
    ['quantity 0.5 adds one unit', 5, 0, 0.5, 1],
    ['quantity 2.9 adds two units', 5, 0, 2.9, 2],
    ['a new line is capped at the stock', 3, 0, 10, 3],
    ['fractional stock counts whole units only', 2.5, 0, 10, 2],
  ])('%s', (_label, stock, before, asked, after) => {
    const cart = newCart();
    const item = product({ stock_quantity: stock });
    // Skipped for 0 because addProduct turns a quantity of 0 into one unit, which would spoil the
    // starting point.
    if (before > 0) cart.getState().addProduct(item, before);
    cart.getState().addProduct(item, asked);
    // One line after two adds shows that the second add merged into the first.
    expect(cart.getState().lines).toHaveLength(1);
    expect(cart.getState().lines[0]?.quantity).toBe(after);
    expectInvariants(cart.getState());
  });

  test.each([0, -2, null])('never adds a product with stock %s', (stock) => {
    const cart = newCart();
    const state = cart.getState();
    cart.getState().addProduct(product({ stock_quantity: stock }), 3);
    // toBe compares identity, so an equal copy of the state would fail here.
    expect(cart.getState()).toBe(state);
  });

  test('once all the stock is in the cart a further add leaves the state object as it was', () => {
    const cart = newCart();
    const item = product({ stock_quantity: 5 });
    cart.getState().addProduct(item, 3);
    cart.getState().addProduct(item, 4);
    const full = cart.getState();
    let notified = 0;
    // Subscribed after the cart is full, so the count covers just the refused add. The store skips
    // its listeners when the updater returns the current state.
    cart.subscribe(() => (notified += 1));
    cart.getState().addProduct(item);
    expect(cart.getState()).toBe(full);
    expect(notified).toBe(0);
  });

  test('reads the stock of the terminal location, not the Main Store', () => {
    useDeviceState.setState({ assignedLocationId: 12 });
    const cart = newCart();
    // Location 12 holds 2 units, so asking for 5 gives 2 although stock_quantity says 50.
    cart.getState().addProduct(product({ stock_quantity: 50, location_stock: { '12': 2 } }), 5);
    expect(cart.getState().lines[0]?.quantity).toBe(2);
    const state = cart.getState();
    // This product has stock at location 7 alone. The terminal is at 12, so it counts as having
    // none and does not fall back to the 50.
    cart.getState().addProduct(product({ id: 2, stock_quantity: 50, location_stock: { '7': 9 } }));
    expect(cart.getState()).toBe(state);
  });

  test('builds the line from the product: price, name, image, key', () => {
    const cart = newCart();
    // The null effective price is passed over for price, 3.499 is rounded to 3.5, and two units
    // total 7. The expected image keeps the address from /storage/ onwards, without the host.
    cart.getState().addProduct(
      product({
        id: 9,
        name: 'Teh',
        effective_price: null as unknown as number,
        price: 3.499,
        image_url: 'https://cdn.example.test/storage/p/9.jpg',
      }),
      2,
    );
    expect(cart.getState().lines).toEqual([
      {
        key: 'k1',
        product_id: 9,
        item_name: 'Teh',
        unit_price: 3.5,
        quantity: 2,
        total: 7,
        is_manual: 0,
        comment: null,
        item_image: '/storage/p/9.jpg',
      },
    ]);
  });

  // In the last row -4 is a finite number, so it is the price chosen, and it is then raised to 0.
  test.each([
    ['effective price wins', { effective_price: 2, price: 9 }, 2],
    ['no price at all is 0', { effective_price: undefined, price: undefined }, 0],
    ['a negative price is 0', { effective_price: -4 }, 0],
  ])('%s', (_label, fields, unitPrice) => {
    const cart = newCart();
    cart.getState().addProduct(product(fields as Partial<Product>));
    expect(cart.getState().lines[0]?.unit_price).toBe(unitPrice);
    expectInvariants(cart.getState());
  });

  test('a merged line keeps the price it was made with', () => {
    const cart = newCart();
    cart.getState().addProduct(product({ effective_price: 2 }));
    cart.getState().addProduct(product({ effective_price: 3 }));
    // Merging recalculates from the stored unit price: 2 × 2 = 4, not 2 + 3 = 5.
    expect(cart.getState().lines).toMatchObject([{ unit_price: 2, quantity: 2, total: 4 }]);
  });

  test('an image address without /storage/ gives a line with no image', () => {
    const cart = newCart();
    cart.getState().addProduct(product({ image_url: 'https://cdn.example.test/img/1.jpg' }));
    expect(cart.getState().lines[0]?.item_image).toBeNull();
  });
});

describe('addManualLine', () => {
  // Columns are label, name, price, comment and quantity, then the expected name, price, comment
  // and units. The price is rounded before it is multiplied: 0.125 becomes 0.13, so three units
  // total 0.39 rather than 0.38.
  test.each([
    ['trims the name and comment', '  Gift wrap ', 1.5, '  red  ', 2, 'Gift wrap', 1.5, 'red', 2],
    ['NaN price is 0', 'Bag', NaN, null, 1, 'Bag', 0, null, 1],
    ['a negative price is 0', 'Bag', -3, undefined, 1, 'Bag', 0, null, 1],
    ['the price is rounded to the cent', 'Bag', 0.125, '   ', 3, 'Bag', 0.13, null, 3],
    ['quantity 0 is one unit', 'Bag', 1, null, 0, 'Bag', 1, null, 1],
    ['300 characters keep the first 255', 'x'.repeat(300), 1, null, 1, 'x'.repeat(255), 1, null, 1],
  ] as const)(
    '%s',
    (_label, name, price, comment, quantity, itemName, unitPrice, storedComment, units) => {
      const cart = newCart();
      cart.getState().addManualLine(name, price, comment, quantity);
      expect(cart.getState().lines).toEqual([
        {
          key: 'k1',
          product_id: null,
          item_name: itemName,
          unit_price: unitPrice,
          quantity: units,
          total: roundMoney(unitPrice * units),
          is_manual: 1,
          comment: storedComment,
          item_image: null,
        },
      ]);
      expectInvariants(cart.getState());
    },
  );

  test('a blank name changes nothing; equal manual lines never merge', () => {
    const cart = newCart();
    const state = cart.getState();
    cart.getState().addManualLine('   ', 5);
    cart.getState().addManualLine('', 5);
    expect(cart.getState()).toBe(state);
    cart.getState().addManualLine('Bag', 1);
    cart.getState().addManualLine('Bag', 1);
    // The two refused names used up no key, so the first stored line is still k1.
    expect(cart.getState().lines.map((line) => line.key)).toEqual(['k1', 'k2']);
  });
});

describe('setQty', () => {
  // Starts with k1 (product, 3 units), k2 (manual, 2 units) and k3 (product, 1 unit). The stock of
  // 50 plays no part in setQty, which knows just the maximum passed to it.
  function withLines() {
    const cart = newCart();
    cart.getState().addProduct(product({ id: 1, stock_quantity: 50 }), 3);
    cart.getState().addManualLine('Bag', 1.25, null, 2);
    cart.getState().addProduct(product({ id: 2, stock_quantity: 50 }), 1);
    return cart;
  }

  // A null among the expected quantities means that the line is gone. A fractional maximum is
  // floored, so 7 with a maximum of 2.9 gives 2.
  test.each([
    // [label, key, quantity, maximum, quantities after (k1, k2, k3)]
    ['sets a product line', 'k1', 4, null, [4, 2, 1]],
    ['caps a product line at the maximum', 'k1', 7, 2, [2, 2, 1]],
    ['rounds the maximum down', 'k1', 7, 2.9, [2, 2, 1]],
    ['rounds the quantity down', 'k1', 5.8, null, [5, 2, 1]],
    ['ignores the maximum on a manual line', 'k2', 7, 2, [3, 7, 1]],
    ['0 removes the line', 'k1', 0, null, [null, 2, 1]],
    ['a negative quantity removes the line', 'k2', -4, null, [3, null, 1]],
    ['a maximum of 0 removes a product line', 'k3', 5, 0, [3, 2, null]],
    ['a negative maximum removes a product line', 'k3', 5, -1, [3, 2, null]],
  ] as const)('%s', (_label, key, quantity, maximum, after) => {
    const cart = withLines();
    cart.getState().setQty(key, quantity, maximum);
    const byKey = new Map(cart.getState().lines.map((line) => [line.key, line.quantity]));
    expect(['k1', 'k2', 'k3'].map((k) => byKey.get(k) ?? null)).toEqual(after);
    expectInvariants(cart.getState());
  });

  // The second row asks for 9 with a maximum of 3; the capped result equals the current 3, so
  // nothing changes. NaN must not be taken as 0, which would remove the line.
  test.each([
    ['the same quantity', 'k1', 3, null],
    ['a quantity capped back to the current one', 'k1', 9, 3],
    ['an unknown key', 'nope', 2, null],
    ['a quantity that is not a number', 'k1', NaN, null],
  ] as const)('%s leaves the state object as it was', (_label, key, quantity, maximum) => {
    const cart = withLines();
    const state = cart.getState();
    cart.getState().setQty(key, quantity, maximum);
    expect(cart.getState()).toBe(state);
  });

  // Changing one line copies the array but reuses the other line objects, so code comparing by
  // reference sees them as unchanged.
  test('other lines keep their very objects', () => {
    const cart = withLines();
    const [, manual, other] = cart.getState().lines;
    cart.getState().setQty('k1', 10, null);
    expect(cart.getState().lines[1]).toBe(manual);
    expect(cart.getState().lines[2]).toBe(other);
  });
});

describe('removeLine, setDiscount, setCustomer, restore, clear', () => {
  test('each replaces only its field and does nothing when nothing changes', () => {
    const cart = newCart();
    cart.getState().addManualLine('Bag', 1);
    const start = cart.getState();

    cart.getState().removeLine('nope');
    // These arguments are new objects with the default contents, so the comparison has to be by
    // field and not by reference.
    cart.getState().setDiscount({ type: 'none', value: null });
    cart.getState().setCustomer({ id: null, name: 'Walk-in Customer' });
    expect(cart.getState()).toBe(start);

    // The cart stores 150 percent as given; it does not limit the discount value.
    cart.getState().setDiscount({ type: 'percent', value: 150 });
    expect(cart.getState().discount).toEqual({ type: 'percent', value: 150 });
    const discounted = cart.getState();
    cart.getState().setDiscount({ type: 'percent', value: 150 });
    expect(cart.getState()).toBe(discounted);

    cart.getState().setCustomer({ id: 42, name: 'Siti' });
    expect(cart.getState().customer).toEqual({ id: 42, name: 'Siti' });
    expect(cart.getState().lines).toBe(start.lines);

    cart.getState().removeLine('k1');
    expect(cart.getState().lines).toEqual([]);

    cart.getState().clear();
    // The lines are already empty here, but the discount and customer are still set, so clear has
    // work to do. toMatchObject is used because the state also holds the action functions.
    expect(cart.getState()).toMatchObject({
      lines: [],
      discount: { type: 'none', value: null },
      customer: { id: null, name: 'Walk-in Customer' },
    });
    const cleared = cart.getState();
    cart.getState().clear();
    expect(cart.getState()).toBe(cleared);
  });

  test('restore replaces all three; a missing discount or customer falls back to the defaults', () => {
    const cart = newCart();
    cart.getState().addManualLine('Old', 1);
    cart.getState().setCustomer({ id: 1, name: 'Ali' });
    cart.getState().setDiscount({ type: 'fixed', value: 1 });
    const lines = [
      {
        key: 'd1',
        product_id: 3,
        item_name: 'Parked',
        unit_price: 2,
        quantity: 4,
        total: 8,
        is_manual: 0 as const,
        comment: null,
        item_image: null,
      },
    ];
    cart.getState().restore(lines, null, undefined);
    expect(cart.getState()).toMatchObject({
      lines,
      discount: { type: 'none', value: null },
      customer: { id: null, name: 'Walk-in Customer' },
    });
    const restored = cart.getState();
    // Passes the same line objects and omits the rest. The discount and customer are already the
    // defaults, so the state object must stay the same.
    cart.getState().restore(cart.getState().lines);
    expect(cart.getState()).toBe(restored);
  });
});
