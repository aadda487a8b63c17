// Writes the user guide shipped with the app (assets/images/MorvanePdf.pdf) as a plain PDF 1.4:
// standard Helvetica fonts, the logo embedded as a JPEG, hand-laid text and simple drawings.
// Run from app/: node scripts/generate-user-guide.mjs  (needs ImageMagick's `convert` for the logo)
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the logo is read from, and the guide written to, the
 * same folders whatever directory the script is started in.
 */
const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A4 in points, 72 to the inch. PDF measures y upwards from the bottom edge, so moving down a page
 * means subtracting.
 */
const pageWidth = 595;
const pageHeight = 842;
const margin = 56;

/**
 * PDF colours run from 0 to 1 per channel: '#FF9200' becomes "1.000 0.573 0.000". The slices need
 * the six-digit form; a short one such as '#FFF' would give NaN.
 */
const rgb = (hex) =>
  [0, 2, 4].map((at) => (parseInt(hex.slice(1 + at, 3 + at), 16) / 255).toFixed(3)).join(' ');

/**
 * Parentheses delimit a string in PDF and the backslash escapes, so "(MAT)" must be written
 * "\(MAT\)". Keep the guide's text to ASCII: the page content is stored as UTF-8, while the fonts
 * read each byte as one WinAnsi character.
 */
const pdfText = (text) => text.replace(/[\\()]/g, (c) => `\\${c}`);

// Helvetica text averages a little under half an em per character; wrapping by that keeps lines inside.
function wrap(text, size, width) {
  // A full-width paragraph at size 11 has 595 - 2 * 56 = 483 points, and 483 / 5.06 gives 95
  // characters a line.
  const perLine = Math.floor(width / (size * 0.46));
  const lines = [];
  let line = '';
  for (const word of text.split(' ')) {
    // The 1 is the joining space. Testing `line` first keeps an empty line from being pushed, and
    // a word longer than the limit stands whole on a line of its own.
    if (line && line.length + 1 + word.length > perLine) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  // The last line is still open when the words run out. Empty text yields no lines.
  if (line) lines.push(line);
  return lines;
}

/**
 * Collects one page's drawing operators in order, so a later shape covers an earlier one. `y` is
 * the baseline for the next block of flowing text and falls as blocks are added; `rect` and `text`
 * take their own coordinates and leave it alone. Nothing breaks a page when `y` runs low, so the
 * text of a page has to fit above the footer's line at 52.
 */
class Page {
  ops = [];
  y = pageHeight - margin;

  /**
   * `x` and `y` are the lower left corner. The fill colour stays set in PDF until changed and is
   * shared by shapes and text, so both methods set it on each call.
   */
  rect(x, y, w, h, colour) {
    this.ops.push(`${rgb(colour)} rg ${x} ${y} ${w} ${h} re f`);
  }

  /**
   * `x` and `y` give the start of the baseline, counted from the page's corner because BT resets
   * the text position. F1 and F2 must match the font names in the page resources that `buildPdf`
   * writes.
   */
  text(x, y, content, { size = 11, bold = false, colour = '#1E1E1E' } = {}) {
    this.ops.push(
      `BT /${bold ? 'F2' : 'F1'} ${size} Tf ${rgb(colour)} rg ${x} ${y} Td (${pdfText(content)}) Tj ET`,
    );
  }

  /**
   * Sets `y` to 682 outright instead of lowering it, so it has to come before the page's flowing
   * text.
   */
  heading(title) {
    this.rect(0, pageHeight - 110, pageWidth, 110, '#1E88E5');
    this.rect(0, pageHeight - 116, pageWidth, 6, '#FF9200');
    this.text(margin, pageHeight - 70, title, { size: 24, bold: true, colour: '#FFFFFF' });
    this.y = pageHeight - 160;
  }

  subheading(title) {
    this.y -= 8;
    this.text(margin, this.y, title, { size: 14, bold: true, colour: '#FF9200' });
    this.y -= 22;
  }

  /**
   * Wraps at size 11, which must stay equal to the default size of `text`, or the line lengths no
   * longer suit the width. Each line takes 16 points and the block 6 more, so three lines lower
   * `y` by 54.
   */
  paragraph(content, { indent = 0, bullet = false } = {}) {
    const width = pageWidth - 2 * margin - indent - (bullet ? 14 : 0);
    wrap(content, 11, width).forEach((line, index) => {
      // Only the first line carries the dash; the others start at the same x as its text, 14
      // points further in.
      if (bullet && index === 0) this.text(margin + indent, this.y, '-', { bold: true });
      this.text(margin + indent + (bullet ? 14 : 0), this.y, line);
      this.y -= 16;
    });
    this.y -= 6;
  }

  bullets(items) {
    for (const item of items) this.paragraph(item, { bullet: true, indent: 6 });
  }

  steps(items) {
    items.forEach((item, index) => {
      // Drawn before `y` moves, so the number shares the baseline of the item's first line.
      // Numbering starts again at 1 with each call.
      this.text(margin + 6, this.y, `${index + 1}.`, { bold: true, colour: '#1E88E5' });
      // The 30 taken off the width is the indent the lines are drawn with below; change both
      // together.
      const lines = wrap(item, 11, pageWidth - 2 * margin - 30);
      lines.forEach((line) => {
        this.text(margin + 30, this.y, line);
        this.y -= 16;
      });
      this.y -= 6;
    });
  }

  /**
   * Called from `buildPdf`, since the total is known only once all pages exist. It uses fixed
   * positions and ignores `y`.
   */
  footer(number, total) {
    this.rect(margin, 52, pageWidth - 2 * margin, 1, '#BDBDBD');
    this.text(margin, 36, 'TEMO VELDRANE - Safety Mobile App - User Guide', {
      size: 9,
      colour: '#757575',
    });
    this.text(pageWidth - margin - 60, 36, `Page ${number} of ${total}`, {
      size: 9,
      colour: '#757575',
    });
  }
}

/**
 * The order is the drawing order, four to a row, and the dashboard page's text relies on it when
 * it speaks of the first six tiles and then "Fire Extinguisher".
 */
const tiles = [
  ['Open OBS', '#FC0300'],
  ['Self assignment', '#2196F2'],
  ['Progress OBS', '#FEA500'],
  ['Close OBS', '#03FF00'],
  ['My OBS', '#D7D748'],
  ['Assigned to', '#E75FED'],
  ['Hold OBS', '#8B8B71'],
  ['Total OBS', '#8BC349'],
  ['Total Violation', '#D81B60'],
  ['Fire Extinguisher', '#E75FED'],
];

function coverPage() {
  const page = new Page();
  // The background goes first, or it would cover the logo and the text.
  page.rect(0, 0, pageWidth, pageHeight, '#FFFDEE');
  // An image fills a unit square until `cm` scales it, here to 220 points, with its left edge at
  // (595 - 220) / 2 = 187.5. Without the closing Q the scale would apply to everything drawn after
  // it.
  page.ops.push(`q 220 0 0 220 ${(pageWidth - 220) / 2} 480 cm /Logo Do Q`);
  // `text` does no centring, so these x values belong to these words at these sizes.
  page.text(118, 420, 'TEMO VELDRANE', { size: 40, bold: true, colour: '#000000' });
  page.text(186, 388, 'SAFETY MOBILE APP', { size: 18, colour: '#FF9200', bold: true });
  page.text(232, 350, 'User Guide', { size: 18, colour: '#1E1E1E' });
  // The cover has no `heading` to set `y`, and its starting value would put the steps over the
  // logo.
  page.y = 280;
  page.subheading('Signing in');
  page.steps([
    'Open the app. After the welcome screen you see the login form.',
    'Enter the username and password your safety office gave you. The eye icon shows or hides the password while you type.',
    'Tap "Login". If a field is empty, the field tells you so; if the details are wrong, a warning bar explains why.',
    'Once signed in, the app remembers you until you choose "Logout" in the side menu.',
  ]);
  return page;
}

function dashboardPage() {
  const page = new Page();
  page.heading('The dashboard');
  page.paragraph(
    'The dashboard is your home screen. Each tile shows how many observations are at one stage of the ' +
      'action-tracking workflow (MAT). Tap a tile to open its list, then tap a card in the list for the full record.',
  );
  // Four tiles and three gaps take 4 * 110 + 3 * 8 = 464 of the 483 points between the margins.
  const cellW = 110;
  const cellH = 46;
  tiles.forEach(([title, colour], index) => {
    const column = index % 4;
    const row = Math.floor(index / 4);
    const x = margin + column * (cellW + 8);
    // The tile's lower edge, measured from a `page.y` that stays put during the loop. Index 5 is
    // column 1, row 1: x is 56 + 118 = 174, and y lies 54 points below the first row.
    const y = page.y - 50 - row * (cellH + 8);
    page.rect(x, y, cellW, cellH, colour);
    page.text(x + 8, y + 26, title, { size: 10, bold: true, colour: '#FFFFFF' });
    page.text(x + 8, y + 10, '12', { size: 10, colour: '#FFFFFF' });
  });
  // Ten tiles make three rows; a fourth row would need this 3 raised. The drop of 202 leaves 44
  // points between the last row and the next baseline.
  page.y -= 3 * (cellH + 8) + 40;
  page.bullets([
    'Administrators see all ten tiles. Other users see the first six, then "Fire Extinguisher".',
    'Pull the grid down to refresh the counts. They also refresh when you come back from a list, and by ' +
      'themselves while the dashboard stays open.',
    'The bell at the top right counts your unread notifications.',
    'The orange plus button starts a new observation.',
    'The menu button at the top left opens the side menu with your photo, name, designation and role, and the ' +
      'entries Dashboard, Profile, Activity, Safety Calender, Notice, About Safety, Add Observation, Add Violation, ' +
      'MIS Report, Help, Privacy Policy, Change Password and Logout.',
    'The back button on the dashboard asks "Are you sure you want to exit?". Answer "NO" to stay.',
  ]);
  return page;
}

function observationPage() {
  const page = new Page();
  page.heading('Reporting an observation');
  page.paragraph(
    'Report anything unsafe as soon as you see it: a near miss, an unsafe condition, an unsafe act or a first-aid case.',
  );
  page.steps([
    'Tap the orange plus button, or "Add Observation" in the side menu.',
    'Choose the unit where you saw it, then the department (or "Skip").',
    'Set the priority: "Low", "Moderate" or "Immediate".',
    'Pick the category and tick every item that applies. For a near miss, also give the location, the cause, ' +
      'whether a person or machinery was involved, and the potential hazard.',
    'Describe what you saw and recommend a remedy.',
    'Tap the photo box and choose "Camera" or "Gallery". If the app asks for permission, allow it; if you refused ' +
      'earlier, "GOTO SETTINGS" opens the app settings where you can allow it.',
    'Tap "POST YOUR OBS". When "Data Submitted Successfully." appears, you are back on the dashboard.',
  ]);
  page.subheading('Violations');
  page.paragraph(
    'Use "Add Violation" in the side menu for a violation by a contractor, a transporter or an employee. Enter the ' +
      'violator, the reason, the penalty amount and the action taken, and attach a scan of the licence or vehicle document.',
  );
  page.subheading('MIS report');
  page.paragraph(
    '"MIS Report" lists observations filtered by unit, status and start date. Tap a row for its details.',
  );
  return page;
}

function matPage() {
  const page = new Page();
  page.heading('Following up: the MAT workflow');
  page.paragraph(
    'Every observation moves through the stages open, in progress, on hold and closed. The dashboard tiles lead to each list.',
  );
  const stages = [
    ['Open', '#FC0300'],
    ['In progress', '#FEA500'],
    ['Hold', '#8B8B71'],
    ['Closed', '#03FF00'],
  ];
  // Boxes 100 wide at steps of 124 leave gaps of 24 for the arrows. The fourth ends at 528, inside
  // the right margin at 539, so a fifth would not fit.
  stages.forEach(([label, colour], index) => {
    const x = margin + index * 124;
    page.rect(x, page.y - 40, 100, 30, colour);
    page.text(x + 10, page.y - 30, label, { size: 11, bold: true, colour: '#FFFFFF' });
    if (index < stages.length - 1) page.text(x + 104, page.y - 30, '>', { size: 14, bold: true });
  });
  // The boxes reach 40 points below `y`; the other 30 keep the next subheading clear of them.
  page.y -= 70;
  page.subheading('Assigning');
  page.steps([
    'Open an observation from "Open OBS" or "Progress OBS" and read its details and history.',
    'Tap "ASSIGN MAT", search for the employees who will do the work and tick them.',
    'Set the number of days allowed and send. The employees find it under "Self assignment".',
  ]);
  page.subheading('Recording an action');
  page.steps([
    'Open the observation and tap "ADD ACTION".',
    'Describe what was done and attach an after-photo.',
    'Heads of department and administrators choose "Close" or "Hold"; other users add the action for review.',
    'Tap "SEND". The observation moves on and the dashboard counts follow.',
  ]);
  return page;
}

function profilePage() {
  const page = new Page();
  page.heading('Your account');
  page.subheading('Profile');
  page.paragraph(
    'Open "Profile" in the side menu to change your name, username or photo. Tap the photo to take a new one or pick ' +
      'one from the gallery, then save. The side-menu header shows the change at once.',
  );
  page.subheading('Change password');
  page.paragraph(
    'Open "Change Password", enter your current password, then the new one twice. A password needs at least five characters.',
  );
  page.subheading('Information');
  page.bullets([
    '"Notice" and "About Safety" show the notices and standing safety information of your organisation.',
    '"Activity" shows safety activities with their photos; "Safety Calender" lists the safety calendar with its documents.',
    '"Help" opens this guide; "Privacy Policy" explains what the app collects and why.',
  ]);
  page.subheading('Signing out');
  page.paragraph(
    'Choose "Logout" at the bottom of the side menu. You are signed out on this phone at once and the login screen ' +
      'shows; the lists and photos kept for reading offline are removed. Reports and actions still waiting in the ' +
      'outbox, and unfinished forms, stay on this phone for you alone: if any are waiting, the app first says how many ' +
      'and of which kind, and they are sent after you sign in again. Nobody else who signs in on the phone sees them.',
  );
  page.paragraph(
    'If your session ends on the server, the app tells you and returns to the login screen.',
  );
  return page;
}

function notificationsPage() {
  const page = new Page();
  page.heading('Notifications');
  page.paragraph(
    'The app tells you of the work that concerns you: an observation assigned to you, an action, a hold or a close ' +
      'on an observation you reported, were assigned, assigned yourself or oversee as head of its department, a new ' +
      'report in your area if you are a head, and an assignment whose days have run out.',
  );
  page.bullets([
    'The bell on the dashboard shows how many you have not read yet. Tap it, or "Notifications" in the side menu, for ' +
      'the list, newest first, unread in bold.',
    'Tap a notification to open its observation; it is then marked read.',
    'On an Android phone each one also arrives as a notification of the phone. Tapping it opens the observation, after ' +
      'you sign in if nobody is signed in.',
  ]);
  return page;
}

function offlinePage() {
  const page = new Page();
  page.heading('Working without coverage');
  page.paragraph(
    'Nothing you type is lost when the connection drops. A dark bar under the title says when you are offline, and ' +
      'lists you opened before show what was loaded, with its time.',
  );
  page.subheading('The outbox');
  page.steps([
    'When a report, an assignment or an action cannot reach the server, the app offers "Send Later". The form closes ' +
      'and "Saved on this phone." confirms it is kept.',
    'The yellow bar on the dashboard counts what is waiting, and what the server refused apart from it. Tap it for ' +
      'the Outbox.',
    'Everything waiting is sent by itself, oldest first, as soon as the connection is back; one message says what ' +
      'was sent.',
    'If the server refuses one (an observation closed meanwhile, say), a message says so. In the Outbox, "Open" ' +
      'puts it back in its form to change and send again; "Discard" drops it.',
  ]);
  page.subheading('Drafts');
  page.paragraph(
    'A form you leave before sending (Back, another app, a flat battery) is kept as you type it. Open the same form ' +
      'again and it comes back as you left it, photo included, with a banner and "Discard" to start afresh. A report ' +
      'belongs to its unit and department: choosing another one starts an empty form.',
  );
  return page;
}

/**
 * JPEG has no transparency, so the logo is flattened onto the cover's own background colour. The
 * 440 pixels must match the width and height declared in `buildPdf`; they are twice the points the
 * logo is drawn at.
 */
function logoJpeg() {
  return execFileSync('convert', [
    join(appRoot, 'assets/logo/new_logo.png'),
    '-background',
    '#FFFDEE',
    '-flatten',
    '-resize',
    '440x440',
    '-quality',
    '90',
    'jpeg:-',
  ]);
}

/**
 * Numbers the objects first, then joins them while noting where each starts, and ends with the
 * table of those positions. It adds a footer to the pages it is given, so passing the same pages
 * twice would draw two.
 */
function buildPdf(pages, logo) {
  const objects = [];
  // Returns the object's PDF number, which counts from 1: object n sits at `objects[n - 1]`.
  const add = (body) => objects.push(body) && objects.length;

  // The catalog and the page tree are reserved as numbers 1 and 2 because each page names its
  // parent before the tree can list the pages. Both must be filled in before the objects are
  // joined.
  const catalog = add(null);
  const pagesId = add(null);
  const regular = add(
    Buffer.from(
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    ),
  );
  const bold = add(
    Buffer.from(
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    ),
  );
  // The JPEG bytes go in unchanged, joined as buffers because passing them through a string would
  // corrupt them. The length counts the image alone, without the line break before `endstream`.
  const image = add(
    Buffer.concat([
      Buffer.from(
        `<< /Type /XObject /Subtype /Image /Width 440 /Height 440 /ColorSpace /DeviceRGB /BitsPerComponent 8 ` +
          `/Filter /DCTDecode /Length ${logo.length} >>\nstream\n`,
      ),
      logo,
      Buffer.from('\nendstream'),
    ]),
  );
  // Each page adds its content, then itself. After the five objects above, the first page is
  // number 7 with content 6, the second 9 with 8.
  const pageIds = pages.map((page, index) => {
    // Must come before the operators are joined, or the footer would be left out.
    page.footer(index + 1, pages.length);
    const content = page.ops.join('\n');
    // The length is in bytes, which may differ from the number of characters.
    const contentId = add(
      Buffer.from(`<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`),
    );
    return add(
      Buffer.from(
        `<< /Type /Page /Parent ${pagesId} 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] ` +
          `/Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> /XObject << /Logo ${image} 0 R >> >> ` +
          `/Contents ${contentId} 0 R >>`,
      ),
    );
  });
  objects[catalog - 1] = Buffer.from(`<< /Type /Catalog /Pages ${pagesId} 0 R >>`);
  // The order of the kids is the order in which a reader shows the pages.
  objects[pagesId - 1] = Buffer.from(
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`,
  );

  // Four bytes above 127 in a comment mark the file as binary for tools that transfer it. Latin-1
  // writes one byte for each; UTF-8 would write two.
  const chunks = [Buffer.from('%PDF-1.4\n%\xE2\xE3\xCF\xD3\n', 'latin1')];
  const offsets = [];
  let length = chunks[0].length;
  objects.forEach((body, index) => {
    // Recorded before the object is added, so it points at the object's first byte. The header is
    // 15 bytes, so object 1 starts at 15, and its 49 bytes put object 2 at 64.
    offsets.push(length);
    const chunk = Buffer.concat([
      Buffer.from(`${index + 1} 0 obj\n`),
      body,
      Buffer.from('\nendobj\n'),
    ]);
    chunks.push(chunk);
    length += chunk.length;
  });
  // Each entry must be exactly 20 bytes, hence the zero padding and the space before the line
  // break. Entry 0 heads the list of free objects, so the size is one more than the object count.
  // `length` is now where this table itself begins, which is what `startxref` must give.
  const xref =
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${length}\n%%EOF\n`;
  chunks.push(Buffer.from(xref));
  return Buffer.concat(chunks);
}

/**
 * The order here sets the page numbers, the cover being page 1.
 */
const pages = [
  coverPage(),
  dashboardPage(),
  observationPage(),
  matPage(),
  notificationsPage(),
  offlinePage(),
  profilePage(),
];
const target = join(appRoot, 'assets/images/MorvanePdf.pdf');
// The logo and the whole PDF are made before the file is opened, so a failing `convert` throws and
// leaves the existing guide as it was.
writeFileSync(target, buildPdf(pages, logoJpeg()));
console.log(`wrote assets/images/MorvanePdf.pdf (${pages.length} pages)`);
