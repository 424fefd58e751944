/** Document id of the demo operator's policy at the privacy-policy service. */
export const DEMO_PRIVACY_POLICY_ID = 'kelvo-demo';

/** The demo operator's privacy policy, as formatting markup (headings, paragraphs, lists, links). */
export const DEMO_PRIVACY_POLICY = `<h1>Informativa sulla privacy – Trattoria Kelvo</h1>
<p>Ultimo aggiornamento: 1 marzo 2025. Questa informativa spiega quali dati personali raccogliamo quando usi l'app
Kelvo per leggere il menu e ordinare presso i locali di <strong>Trattoria Kelvo S.r.l.</strong>, perché li raccogliamo
e quali diritti hai. È resa ai sensi degli articoli 13 e 14 del Regolamento (UE) 2016/679 (GDPR).</p>

<h2>1. Titolare del trattamento</h2>
<p>Trattoria Kelvo S.r.l., Via Roma 1, 46100 Mantova (MN), Italia. E-mail:
<a href="mailto:privacy@kelvo.example">privacy@kelvo.example</a>.</p>

<h2>2. Dati che trattiamo</h2>
<ul>
  <li><strong>Dati dell'account</strong>: nome, cognome, numero di telefono, indirizzo e-mail e password (conservata
  solo in forma cifrata, mai leggibile).</li>
  <li><strong>Indirizzi di consegna</strong> che inserisci per la consegna a domicilio.</li>
  <li><strong>Ordini</strong>: prodotti, varianti, note, orario di consegna, importo e modalità di pagamento.</li>
  <li><strong>Tessera fedeltà</strong>: credito residuo e punti raccolti.</li>
  <li><strong>Identificativo per le notifiche</strong> del tuo dispositivo, per informarti sullo stato dell'ordine.</li>
</ul>
<p>I dati della carta di pagamento sono inviati direttamente al gestore dei pagamenti e non passano dai nostri
sistemi.</p>

<h2>3. Finalità e basi giuridiche</h2>
<ol>
  <li><strong>Gestione dell'ordine</strong> (consenso 1, necessario): preparare, consegnare e incassare l'ordine;
  base giuridica l'esecuzione di un contratto (art. 6.1.b GDPR).</li>
  <li><strong>Marketing e contatto</strong> (consenso 2, facoltativo): inviarti offerte e novità; base giuridica il
  tuo consenso (art. 6.1.a GDPR), revocabile in ogni momento.</li>
  <li><strong>Profilazione</strong> (consenso 3, facoltativo): proporti offerte personalizzate in base ai tuoi
  ordini; base giuridica il tuo consenso.</li>
  <li><strong>Obblighi di legge</strong>: conservazione fiscale dei documenti di vendita (art. 6.1.c GDPR).</li>
</ol>

<h2>4. Conservazione</h2>
<p>I dati dell'account restano finché l'account esiste; puoi cancellarlo dall'app in qualsiasi momento. I dati degli
ordini sono conservati per dieci anni quando lo richiede la normativa fiscale; quelli usati per marketing e
profilazione fino alla revoca del consenso e comunque non oltre 24 mesi.</p>

<h2>5. Destinatari</h2>
<ul>
  <li>il personale del locale che prepara e consegna l'ordine;</li>
  <li>il fornitore del servizio di pagamento con carta;</li>
  <li>i fornitori tecnici che ospitano i nostri sistemi, nominati responsabili del trattamento.</li>
</ul>
<p>Non vendiamo i tuoi dati e non li trasferiamo fuori dallo Spazio economico europeo.</p>

<h2>6. I tuoi diritti</h2>
<p>Puoi chiedere l'accesso, la rettifica, la cancellazione, la limitazione e la portabilità dei tuoi dati, e opporti
al trattamento, scrivendo a <a href="mailto:privacy@kelvo.example">privacy@kelvo.example</a>. Hai inoltre diritto
di proporre reclamo al <a href="https://www.garanteprivacy.it">Garante per la protezione dei dati personali</a>.</p>

<h2>7. Modifiche</h2>
<p>Se cambiamo questa informativa pubblicheremo qui la nuova versione con la data di aggiornamento.</p>`;
