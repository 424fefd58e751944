/**
 * A small realistic pricing rule, as a menu document carries it in `calcolo`: each line is
 * the product price plus its changes (added units at `prezzop`, removed units at `prezzom`,
 * `tipo` 2 meaning a percentage of the product price), times the quantity, rounded to cents.
 * The same text lives in fixtures/demo-rule.js for readers and tools.
 */
export const DEMO_RULE = `function (lines, numeral, index) {
  function change(productPrice, entry) {
    var price = entry.prezzo || { prezzop: 0, prezzom: 0, tipo: 1 };
    var each = entry.quant > 0 ? price.prezzop : price.prezzom;
    if (price.tipo === 2) each = productPrice * each / 100;
    return entry.quant > 0 ? entry.quant * each : -entry.quant * each;
  }
  function linePrice(line) {
    var base = line.prod.prezzo ? line.prod.prezzo.prezzop : 0;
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
