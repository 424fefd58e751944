/**
 * A small realistic pricing rule, as a menu document carries it in `calcolo`. Per line: the
 * unit price is the product's `prezzo.prezzop` plus its changes, times `quant`, rounded to
 * cents with numeral; the total is the sum of the rounded lines. A change of `tipo` 1 costs
 * `prezzop` per added unit; `tipo` 2 makes its amounts a percentage of the product's price.
 * `prezzom` is the price of each removed unit: what the guest no longer gets, so a removal
 * takes it off (`quant` is negative there). A line may come out below the bare product price
 * but is not clamped: the menu's prices decide. A line without a price counts as 0.
 */
export const DEMO_RULE = `function (lines, numeral, index) {
  function amount(productPrice, value, tipo) {
    var number = Number(value) || 0;
    return tipo === 2 ? productPrice * number / 100 : number;
  }
  function change(productPrice, entry) {
    var price = entry.prezzo || {};
    var quant = Number(entry.quant) || 0;
    if (quant > 0) return quant * amount(productPrice, price.prezzop, price.tipo);
    if (quant < 0) return quant * amount(productPrice, price.prezzom, price.tipo);
    return 0;
  }
  function linePrice(line) {
    var base = line.prod.prezzo ? Number(line.prod.prezzo.prezzop) || 0 : 0;
    var unit = base;
    var changes = line.prod.varIngr || [];
    for (var i = 0; i < changes.length; i++) unit += change(base, changes[i]);
    return Number(numeral(unit * line.quant).format('0.00'));
  }
  if (index !== null) return lines[index] ? linePrice(lines[index]) : 0;
  var total = 0;
  for (var i = 0; i < lines.length; i++) total += linePrice(lines[i]);
  return Number(numeral(total).format('0.00'));
}
`;
