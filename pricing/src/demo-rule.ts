/**
 * A small realistic pricing rule, as a menu document carries it in `calcolo`. Per line: the
 * unit price is the product's `prezzo.prezzop` plus its changes, times `quant`, rounded half
 * up to cents; the total is the sum of the rounded lines. A change of `tipo` 1 costs `prezzop`
 * per added unit; `tipo` 2 makes its amounts a percentage of the product's price. `prezzom` is
 * the price of each removed unit: what the guest no longer gets, so a removal takes it off
 * (`quant` is negative there). A line may come out below the bare product price but is not
 * clamped: the menu's prices decide. A line without a price counts as 0.
 *
 * The arithmetic is exact: every amount is read from its decimal digits into whole millionths
 * of the currency unit, and only the line is rounded, once, to whole cents. Binary fractions
 * would make 1.005 x 5 come out a cent low, and a change list that cancels (0.1 + 0.2 - 0.3)
 * a tiny non-zero number.
 */
export const DEMO_RULE = `function (lines, numeral, index) {
  var SCALE = 1000000;
  function micros(value) {
    var number = Number(value);
    if (!isFinite(number) || number === 0) return 0;
    var text = String(Math.abs(number));
    if (text.indexOf('e') >= 0) return Math.round(number * SCALE);
    var dot = text.indexOf('.');
    var whole = dot < 0 ? text : text.slice(0, dot);
    var fraction = dot < 0 ? '' : text.slice(dot + 1);
    var digits = (fraction + '000000').slice(0, 6);
    var units = Number(whole) * SCALE + Number(digits) + (fraction.length > 6 && fraction.charAt(6) >= '5' ? 1 : 0);
    return number < 0 ? -units : units;
  }
  function halfUp(value, step) {
    var rounded = Math.floor((Math.abs(value) + step / 2) / step);
    return value < 0 ? -rounded : rounded;
  }
  function amount(productPrice, value, tipo) {
    var units = micros(value);
    return tipo === 2 ? halfUp(productPrice * units, 100 * SCALE) : units;
  }
  function change(productPrice, entry) {
    var price = entry.prezzo || {};
    var quant = Number(entry.quant) || 0;
    if (quant > 0) return quant * amount(productPrice, price.prezzop, price.tipo);
    if (quant < 0) return quant * amount(productPrice, price.prezzom, price.tipo);
    return 0;
  }
  function lineCents(line) {
    var base = line.prod.prezzo ? micros(line.prod.prezzo.prezzop) : 0;
    var unit = base;
    var changes = line.prod.varIngr || [];
    for (var i = 0; i < changes.length; i++) unit += change(base, changes[i]);
    return halfUp(unit * (Number(line.quant) || 0), SCALE / 100);
  }
  if (index !== null) return lines[index] ? lineCents(lines[index]) / 100 : 0;
  var total = 0;
  for (var i = 0; i < lines.length; i++) total += lineCents(lines[i]);
  return total / 100;
}
`;
