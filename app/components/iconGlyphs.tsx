// Written by scripts/icons.mjs from @material-symbols/svg-400 (rounded); edit the list there, not this file.
import Svg, { Path } from 'react-native-svg';

/**
 * Shared by the glyph functions below, so a component looked up in `glyphs` can be rendered
 * without knowing which one it is.
 */
export interface GlyphProps {
  /**
   * Used as width and height alike over a square 960-unit viewBox, so nothing is stretched; at 24
   * one pixel covers 40 units, and a 60-unit line comes out 1.5 px wide.
   */
  size: number;
  /**
   * Paints through the path's `fill`; the same value on the `Svg` sets what `currentColor` would
   * mean inside it, which no path here uses.
   */
  color: string;
  /**
   * Lands on the `Svg`, which also carries `aria-hidden`, so a test query that skips hidden
   * elements finds it only with `includeHiddenElements`.
   */
  testID?: string;
}

// Icons are decorative: the control around one carries its label.
const hidden = { accessible: false, 'aria-hidden': true } as const;

// home
function HomeGlyph({ size, color, testID }: GlyphProps) {
  // The viewBox starts at y = -960 and ends at 0, hence the negative y values: the floor at -120
  // lies 840 units down, 21 px at size 24. The inner outline runs against the outer one, so the
  // default nonzero fill paints the walls and leaves the inside empty.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M220-180h150v-220q0-12.75 8.63-21.38Q387.25-430 400-430h160q12.75 0 21.38 8.62Q590-412.75 590-400v220h150v-390L480-765 220-570v390Zm-60 0v-390q0-14.25 6.38-27 6.37-12.75 17.62-21l260-195q15.68-12 35.84-12Q500-825 516-813l260 195q11.25 8.25 17.63 21 6.37 12.75 6.37 27v390q0 24.75-17.62 42.37Q764.75-120 740-120H560q-12.75 0-21.37-8.63Q530-137.25 530-150v-220H430v220q0 12.75-8.62 21.37Q412.75-120 400-120H220q-24.75 0-42.37-17.63Q160-155.25 160-180Zm320-293Z" fill={color} />
    </Svg>
  );
}

// settings
function CogGlyph({ size, color, testID }: GlyphProps) {
  // The gear's outer and inner edges cancel out in the hollow, and the hub circle brings the count
  // off zero again. The hub is therefore a solid disc, 260 units or 6.5 px across at size 24.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M421-80q-14 0-25-9t-13-23l-15-94q-19-7-40-19t-37-25l-86 40q-14 6-28 1.5T155-226L97-330q-8-13-4.5-27t15.5-23l80-59q-2-9-2.5-20.5T185-480q0-9 .5-20.5T188-521l-80-59q-12-9-15.5-23t4.5-27l58-104q8-13 22-17.5t28 1.5l86 40q16-13 37-25t40-18l15-95q2-14 13-23t25-9h118q14 0 25 9t13 23l15 94q19 7 40.5 18.5T669-710l86-40q14-6 27.5-1.5T804-734l59 104q8 13 4.5 27.5T852-580l-80 57q2 10 2.5 21.5t.5 21.5q0 10-.5 21t-2.5 21l80 58q12 8 15.5 22.5T863-330l-58 104q-8 13-22 17.5t-28-1.5l-86-40q-16 13-36.5 25.5T592-206l-15 94q-2 14-13 23t-25 9H421Zm15-60h88l14-112q33-8 62.5-25t53.5-41l106 46 40-72-94-69q4-17 6.5-33.5T715-480q0-17-2-33.5t-7-33.5l94-69-40-72-106 46q-23-26-52-43.5T538-708l-14-112h-88l-14 112q-34 7-63.5 24T306-642l-106-46-40 72 94 69q-4 17-6.5 33.5T245-480q0 17 2.5 33.5T254-413l-94 69 40 72 106-46q24 24 53.5 41t62.5 25l14 112Zm44-210q54 0 92-38t38-92q0-54-38-92t-92-38q-54 0-92 38t-38 92q0 54 38 92t92 38Zm0-130Z" fill={color} />
    </Svg>
  );
}

// receipt_long
function ReceiptTextGlyph({ size, color, testID }: GlyphProps) {
  // The text rows hang together through relative moves: the first starts at (387, -682), `m0 134`
  // puts the second at y = -548, and `m303-74` the first dot at (690, -622). Shifting the first
  // row carries the other row and the dots along.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M222-80q-43.75 0-74.37-30.63Q117-141.25 117-185v-95q0-12.75 8.63-21.38Q134.25-310 147-310h97v-552q0-5.25 4.5-7.13Q253-871 257-867l36 36q4.64 5 10.82 5 6.18 0 11.18-5l38-38q4.64-5 10.82-5 6.18 0 11.18 5l37 38q4.64 5 10.82 5 6.18 0 11.18-5l38-38q4.64-5 10.82-5 6.18 0 11.18 5l38 38q4.64 5 10.82 5 6.18 0 11.18-5l38-38q4.64-5 10.82-5 6.18 0 11.18 5l38 38q4.64 5 10.82 5 6.18 0 11.18-5l38-38q4.64-5 10.82-5 6.18 0 11.18 5l38 38q4.64 5 10.82 5 6.18 0 11.18-5l36-36q4-4 8.5-2.13 4.5 1.88 4.5 7.13v677q0 43.75-30.62 74.37Q781.75-80 738-80H222Zm516-60q20 0 32.5-12.5T783-185v-595H304v470h359q12.75 0 21.38 8.62Q693-292.75 693-280v94.85q0 20.15 12.5 32.65T738-140ZM387-682h180q12.75 0 21.38 8.68 8.62 8.67 8.62 21.5 0 12.82-8.62 21.32-8.63 8.5-21.38 8.5H387q-12.75 0-21.37-8.68-8.63-8.67-8.63-21.5 0-12.82 8.63-21.32 8.62-8.5 21.37-8.5Zm0 134h180q12.75 0 21.38 8.68 8.62 8.67 8.62 21.5 0 12.82-8.62 21.32-8.63 8.5-21.38 8.5H387q-12.75 0-21.37-8.68-8.63-8.67-8.63-21.5 0-12.82 8.63-21.32 8.62-8.5 21.37-8.5Zm303-74q-12 0-21-9t-9-21q0-12 9-21t21-9q12 0 21 9t9 21q0 12-9 21t-21 9Zm0 129q-12 0-21-9t-9-21q0-12 9-21t21-9q12 0 21 9t9 21q0 12-9 21t-21 9ZM221-140h412v-110H177v65q0 20 12.65 32.5T221-140Zm-44 0v-110 110Z" fill={color} />
    </Svg>
  );
}

// person
function AccountGlyph({ size, color, testID }: GlyphProps) {
  // The head is a ring around (480, -631), 150 units to its outer edge and 90 to its inner one.
  // The `t` commands mirror the control point before them, so editing one `q` bends the arcs that
  // follow it.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M372-523q-42-42-42-108t42-108q42-42 108-42t108 42q42 42 42 108t-42 108q-42 42-108 42t-108-42ZM160-220v-34q0-38 19-65t49-41q67-30 128.5-45T480-420q62 0 123 15.5T731-360q31 14 50 41t19 65v34q0 25-17.5 42.5T740-160H220q-25 0-42.5-17.5T160-220Zm60 0h520v-34q0-16-9.5-30.5T707-306q-64-31-117-42.5T480-360q-57 0-111 11.5T252-306q-14 7-23 21.5t-9 30.5v34Zm324.5-346.5Q570-592 570-631t-25.5-64.5Q519-721 480-721t-64.5 25.5Q390-670 390-631t25.5 64.5Q441-541 480-541t64.5-25.5ZM480-631Zm0 411Z" fill={color} />
    </Svg>
  );
}

// person
function AccountOutlineGlyph({ size, color, testID }: GlyphProps) {
  // Draws the same outline as `AccountGlyph`, so swapping the two names changes nothing on screen.
  // They are separate functions, and an edit to one path does not reach the other.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M372-523q-42-42-42-108t42-108q42-42 108-42t108 42q42 42 42 108t-42 108q-42 42-108 42t-108-42ZM160-220v-34q0-38 19-65t49-41q67-30 128.5-45T480-420q62 0 123 15.5T731-360q31 14 50 41t19 65v34q0 25-17.5 42.5T740-160H220q-25 0-42.5-17.5T160-220Zm60 0h520v-34q0-16-9.5-30.5T707-306q-64-31-117-42.5T480-360q-57 0-111 11.5T252-306q-14 7-23 21.5t-9 30.5v34Zm324.5-346.5Q570-592 570-631t-25.5-64.5Q519-721 480-721t-64.5 25.5Q390-670 390-631t25.5 64.5Q441-541 480-541t64.5-25.5ZM480-631Zm0 411Z" fill={color} />
    </Svg>
  );
}

// directions_car
function CarGlyph({ size, color, testID }: GlyphProps) {
  // The last outline empties the lower body, 600 × 210 units. The two circles inside it wind the
  // count off zero again and stay solid, 110 units or 2.75 px across at size 24.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M200-204v44q0 16.67-11.74 28.33Q176.53-120 159.76-120q-16.76 0-28.26-11.67Q120-143.33 120-160v-304q0-4.67.5-9.33.5-4.67 2.5-9.67l78-236q6-19 21.75-30T258-760h444q19.5 0 35.25 11T759-719l78 236q2 5 2.5 9.67.5 4.66.5 9.33v304q0 16.67-11.74 28.33Q816.53-120 799.76-120q-16.76 0-28.26-11.67Q760-143.33 760-160v-44H200Zm3-330h554l-55-166H258l-55 166Zm-23 60v210-210Zm105.76 160q23.24 0 38.74-15.75Q340-345.5 340-368q0-23.33-15.75-39.67Q308.5-424 286-424q-23.33 0-39.67 16.26Q230-391.47 230-368.24q0 23.24 16.26 38.74 16.27 15.5 39.5 15.5ZM675-314q23.33 0 39.67-15.75Q731-345.5 731-368q0-23.33-16.26-39.67Q698.47-424 675.24-424q-23.24 0-38.74 16.26-15.5 16.27-15.5 39.5 0 23.24 15.75 38.74Q652.5-314 675-314Zm-495 50h600v-210H180v210Z" fill={color} />
    </Svg>
  );
}

// more_horiz
function DotsHorizontalGlyph({ size, color, testID }: GlyphProps) {
  // One dot repeated by `m272 0`, which counts from the start of the dot just closed: the centres
  // come to about x = 208, 480 and 752, so the middle one sits on the centre of the box.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M207.86-432Q188-432 174-446.14t-14-34Q160-500 174.14-514t34-14Q228-528 242-513.86t14 34Q256-460 241.86-446t-34 14Zm272 0Q460-432 446-446.14t-14-34Q432-500 446.14-514t34-14Q500-528 514-513.86t14 34Q528-460 513.86-446t-34 14Zm272 0Q732-432 718-446.14t-14-34Q704-500 718.14-514t34-14Q772-528 786-513.86t14 34Q800-460 785.86-446t-34 14Z" fill={color} />
    </Svg>
  );
}

// local_gas_station
function GasStationGlyph({ size, color, testID }: GlyphProps) {
  // Two windows are cut out of the pump, one ending at y = -552 and the next beginning at -492.
  // The bar between them is simply the 60 units left over, so moving either window changes its
  // thickness.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M160-150v-630q0-24 18-42t42-18h269q24 0 42 18t18 42v288h65q20.63 0 35.31 14.69Q664-462.63 664-442v219q0 21.68 15.5 36.34Q695-172 717-172t37.5-14.66Q770-201.32 770-223v-295q-11 6-23 9t-24 3q-39.48 0-66.74-27.26Q629-560.52 629-600q0-31.61 18-56.81Q665-682 695-690l-77-77q-8-7.64-8-17.82t8-18.18q8-8 18-7.5t18 8.5l135 135q14 14 22.5 30.5T820-600v377q0 43.26-29.82 73.13-29.81 29.87-73 29.87Q674-120 644-149.87q-30-29.87-30-73.13v-219h-65v292q0 12.75-8.62 21.37Q531.75-120 519-120H190q-12.75 0-21.37-8.63Q160-137.25 160-150Zm60-402h269v-228H220v228Zm503-4q18 0 31-13t13-31q0-18-13-31t-31-13q-18 0-31 13t-13 31q0 18 13 31t31 13ZM220-180h269v-312H220v312Zm269 0H220h269Z" fill={color} />
    </Svg>
  );
}

// logout
function LogoutGlyph({ size, color, testID }: GlyphProps) {
  // Frame and arrow do not touch: the frame's side ends at x = 180 and the arrow's tail begins at
  // 360, a gap of 4.5 px at size 24. The arrow is placed relative to the frame's starting point
  // and moves with it.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M180-120q-24 0-42-18t-18-42v-600q0-24 18-42t42-18h269q12.75 0 21.38 8.68 8.62 8.67 8.62 21.5 0 12.82-8.62 21.32-8.63 8.5-21.38 8.5H180v600h269q12.75 0 21.38 8.68 8.62 8.67 8.62 21.5 0 12.82-8.62 21.32-8.63 8.5-21.38 8.5H180Zm545-330H390q-12.75 0-21.37-8.68-8.63-8.67-8.63-21.5 0-12.82 8.63-21.32 8.62-8.5 21.37-8.5h333l-81-81q-9-9-8.5-21t9.5-21q9-9 21.5-9t21.5 9l133 133q9 9 9 21t-9 21L687-326q-8.8 9-20.9 8.5-12.1-.5-21.49-9.5-8.61-9-8.61-21.5t9-21.5l80-80Z" fill={color} />
    </Svg>
  );
}

// search
function MagnifyGlyph({ size, color, testID }: GlyphProps) {
  // Ring and handle are a single outline. The second one, set off by `m-1-60`, runs the other way
  // and empties the lens from x = 180 to 572, 9.8 px at size 24.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M378-329q-108.16 0-183.08-75Q120-479 120-585t75-181q75-75 181.5-75t181 75Q632-691 632-584.85 632-542 618-502q-14 40-42 75l242 240q9 8.56 9 21.78T818-143q-9 9-22.22 9-13.22 0-21.78-9L533-384q-30 26-69.96 40.5Q423.08-329 378-329Zm-1-60q81.25 0 138.13-57.5Q572-504 572-585t-56.87-138.5Q458.25-781 377-781q-82.08 0-139.54 57.5Q180-666 180-585t57.46 138.5Q294.92-389 377-389Z" fill={color} />
    </Svg>
  );
}

// route
function MapMarkerPathGlyph({ size, color, testID }: GlyphProps) {
  // The holes in the two end markers are the same circle: `m500 500` takes its start from (230.5,
  // -680) to (730.5, -180). Both are about 100 units across, 2.5 px at size 24.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M245-165.53Q200-211.06 200-275v-349q-35-13-57.5-41.26-22.5-28.27-22.5-64.41Q120-776 152.5-808t78-32q45.5 0 77.5 32.14t32 78.05q0 35.81-22.5 64.31T260-624v349q0 39.19 27.5 67.09Q315-180 355.5-180t67.5-27.91q27-27.9 27-67.09v-410q0-65 45-110t110-45q65 0 110 45t45 110v349q35 13 57.5 41.36Q840-266.27 840-230q0 45-32.08 77.5Q775.83-120 730-120q-45 0-77.5-32.5T620-230q0-36.3 22.5-65.15Q665-324 700-336v-349q0-40-27.5-67.5T605-780q-40 0-67.5 27.5T510-685v410q0 63.94-45 109.47T355-120q-65 0-110-45.53ZM230.5-680q20.5 0 35-15t14.5-35.5q0-20.5-14.37-35Q251.25-780 230-780q-20 0-35 14.37-15 14.38-15 35.63 0 20 15 35t35.5 15Zm500 500q20.5 0 35-15t14.5-35.5q0-20.5-14.37-35Q751.25-280 730-280q-20 0-35 14.37-15 14.38-15 35.63 0 20 15 35t35.5 15ZM230-730Zm500 500Z" fill={color} />
    </Svg>
  );
}

// call
function PhoneOutlineGlyph({ size, color, testID }: GlyphProps) {
  // Two small outlines hollow the ends of the handset, starting at (229, -588) and, by `m369 363`,
  // at (598, -225). The grip between them has no cut-out and stays solid. The point-sized subpaths
  // at the end have no area and paint nothing.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M795-120q-116 0-236.5-56T335-335Q232-438 176-558.5T120-795q0-19.29 12.86-32.14Q145.71-840 165-840h140q14 0 24 10t14 25l26.93 125.64Q372-665 369.5-653.5t-10.73 19.73L259-533q26 44 55 82t64 72q37 38 78 69.5t86 55.5l95-98q10-11 23.15-15 13.15-4 25.85-2l119 26q15 4 25 16.04 10 12.05 10 26.96v135q0 19.29-12.86 32.14Q814.29-120 795-120ZM229-588l81-82-23-110H180q2 42 13.5 88.5T229-588Zm369 363q41 19 89 31t93 14v-107l-103-21-79 83ZM229-588Zm369 363Z" fill={color} />
    </Svg>
  );
}

// qr_code_scanner
function QrcodeScanGlyph({ size, color, testID }: GlyphProps) {
  // The eight small squares form a checkerboard of 63-unit cells that meet at their corners. Four
  // cells make 252 units, from x = 519 to 771, the same side as the three framed squares, so an
  // edit to the cell size would break the alignment.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M109.82-707Q97-707 88.5-715.63 80-724.25 80-737v-113q0-12.75 8.63-21.38Q97.25-880 110-880h113q12.75 0 21.38 8.68 8.62 8.67 8.62 21.5 0 12.82-8.62 21.32-8.63 8.5-21.38 8.5h-83v83q0 12.75-8.68 21.37-8.67 8.63-21.5 8.63ZM110-80q-12.75 0-21.37-8.63Q80-97.25 80-110v-113q0-12.75 8.68-21.38 8.67-8.62 21.5-8.62 12.82 0 21.32 8.62 8.5 8.63 8.5 21.38v83h83q12.75 0 21.38 8.68 8.62 8.67 8.62 21.5 0 12.82-8.62 21.32Q235.75-80 223-80H110Zm627 0q-12.75 0-21.37-8.68-8.63-8.67-8.63-21.5 0-12.82 8.63-21.32 8.62-8.5 21.37-8.5h83v-83q0-12.75 8.68-21.38 8.67-8.62 21.5-8.62 12.82 0 21.32 8.62 8.5 8.63 8.5 21.38v113q0 12.75-8.62 21.37Q862.75-80 850-80H737Zm91.5-635.63Q820-724.25 820-737v-83h-83q-12.75 0-21.37-8.68-8.63-8.67-8.63-21.5 0-12.82 8.63-21.32 8.62-8.5 21.37-8.5h113q12.75 0 21.38 8.62Q880-862.75 880-850v113q0 12.75-8.68 21.37-8.67 8.63-21.5 8.63-12.82 0-21.32-8.63ZM708-188v-63h63v63h-63Zm0-126v-63h63v63h-63Zm-63 63v-63h63v63h-63Zm-63 63v-63h63v63h-63Zm-63-63v-63h63v63h-63Zm126-126v-63h63v63h-63Zm-63 63v-63h63v63h-63Zm-63-63v-63h63v63h-63Zm30-143q-12.75 0-21.37-8.63Q519-537.25 519-550v-192q0-12.75 8.63-21.38Q536.25-772 549-772h192q12.75 0 21.38 8.62Q771-754.75 771-742v192q0 12.75-8.62 21.37Q753.75-520 741-520H549ZM218-188q-12.75 0-21.37-8.63Q188-205.25 188-218v-192q0-12.75 8.63-21.38Q205.25-440 218-440h192q12.75 0 21.38 8.62Q440-422.75 440-410v192q0 12.75-8.62 21.37Q422.75-188 410-188H218Zm0-332q-12.75 0-21.37-8.63Q188-537.25 188-550v-192q0-12.75 8.63-21.38Q205.25-772 218-772h192q12.75 0 21.38 8.62Q440-754.75 440-742v192q0 12.75-8.62 21.37Q422.75-520 410-520H218Zm20 282h152v-152H238v152Zm0-332h152v-152H238v152Zm331 0h152v-152H569v152Z" fill={color} />
    </Svg>
  );
}

// straighten
function RulerGlyph({ size, color, testID }: GlyphProps) {
  // The ticks are not shapes of their own: the inner outline detours around them, leaving three
  // 60-unit strips of the frame standing. They are 180 units apart, 4.5 px at size 24, and end at
  // y = -480, the middle of the box.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M140-240q-24 0-42-18t-18-42v-360q0-23 18-41.5t42-18.5h680q24 0 42 18.5t18 41.5v360q0 24-18 42t-42 18H140Zm0-60h680v-360H690v150q0 12.75-8.68 21.37-8.67 8.63-21.5 8.63-12.82 0-21.32-8.63-8.5-8.62-8.5-21.37v-150H510v150q0 12.75-8.68 21.37-8.67 8.63-21.5 8.63-12.82 0-21.32-8.63-8.5-8.62-8.5-21.37v-150H330v150q0 12.75-8.68 21.37-8.67 8.63-21.5 8.63-12.82 0-21.32-8.63-8.5-8.62-8.5-21.37v-150H140v360Zm160-180Zm180 0Zm180 0Zm-180 0Z" fill={color} />
    </Svg>
  );
}

// shield_person
function ShieldAccountGlyph({ size, color, testID }: GlyphProps) {
  // The shoulders are what remains between two cut-outs in the shield. On the centre line the
  // upper one ends at y = -346 and the lower begins at -286, which leaves a band of 60 units.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M382.5-489.5Q343-529 343-587t39.5-97.5Q422-724 480-724t97.5 39.5Q617-645 617-587t-39.5 97.5Q538-450 480-450t-97.5-39.5Zm153-42Q557-553 557-587t-21.5-55.5Q514-664 480-664t-55.5 21.5Q403-621 403-587t21.5 55.5Q446-510 480-510t55.5-21.5ZM480-480Zm0-337-260 98v196q0 63 17.5 120.5T287-296q46-25 93.5-37.5T480-346q52 0 99.5 12.5T673-296q32-49 49.5-106.5T740-523v-196l-260-98Zm-78 541q-39 10-77 30 32 35 71 61.5t84 41.5q45-15 84-41.5t71-61.5q-38-20-77-30t-78-10q-39 0-78 10Zm68.5 191q-4.5-1-9.5-3-139-47-220-168.5T160-523v-196q0-19 11-34.5t28-22.5l260-97q11-4 21-4t21 4l260 97q17 7 28 22.5t11 34.5v196q0 145-81 266.5T499-88q-5 2-9.5 3t-9.5 1q-5 0-9.5-1Z" fill={color} />
    </Svg>
  );
}

// stop_circle
function StopCircleOutlineGlyph({ size, color, testID }: GlyphProps) {
  // The solid square comes first in the path and the ring around it second; the nonzero fill does
  // not depend on that order. The square is 300 units wide, 7.5 px at size 24, and centred on
  // (480, -480).
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M360-330h240q12.75 0 21.38-8.63Q630-347.25 630-360v-240q0-12.75-8.62-21.38Q612.75-630 600-630H360q-12.75 0-21.37 8.62Q330-612.75 330-600v240q0 12.75 8.63 21.37Q347.25-330 360-330ZM480.27-80q-82.74 0-155.5-31.5Q252-143 197.5-197.5t-86-127.34Q80-397.68 80-480.5t31.5-155.66Q143-709 197.5-763t127.34-85.5Q397.68-880 480.5-880t155.66 31.5Q709-817 763-763t85.5 127Q880-563 880-480.27q0 82.74-31.5 155.5Q817-252 763-197.68q-54 54.31-127 86Q563-80 480.27-80Zm.23-60Q622-140 721-239.5t99-241Q820-622 721.19-721T480-820q-141 0-240.5 98.81T140-480q0 141 99.5 240.5t241 99.5Zm-.5-340Z" fill={color} />
    </Svg>
  );
}

// swap_horiz
function SwapHorizontalGlyph({ size, color, testID }: GlyphProps) {
  // The lower arrow is the upper one turned half around the centre of the box. Their shafts
  // overlap sideways from x = 450 to 510 but lie 194 units apart in height, so they do not merge
  // even at small sizes such as 16, where that is about 3 px.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="m194-323 100 100q9 9 9 21t-9 21q-9 9-21 9t-21-9L101-332q-5-5-7-10t-2-11q0-6 2-11t7-10l151-151q9-9 21-9t21 9q9 9 9 21t-9 21L194-383h286q13 0 21.5 8.5T510-353q0 13-8.5 21.5T480-323H194Zm572-254H480q-13 0-21.5-8.5T450-607q0-13 8.5-21.5T480-637h286L666-737q-9-9-9-21t9-21q9-9 21-9t21 9l151 151q5 5 7 10t2 11q0 6-2 11t-7 10L708-435q-9 9-21 9t-21-9q-9-9-9-21t9-21l100-100Z" fill={color} />
    </Svg>
  );
}

// warning
function AlertGlyph({ size, color, testID }: GlyphProps) {
  // Bar and dot are painted inside the emptied triangle. The bar ends at y = -348 and the dot
  // begins at -297, so the gap is 51 units, about 1.3 px at size 24, and closes up visually when
  // the icon is drawn much smaller.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M92-120q-9 0-15.5-4T66-135q-4-7-4.5-14.5T66-165l388-670q5-8 11.5-11.5T480-850q8 0 14.5 3.5T506-835l388 670q5 8 4.5 15.5T894-135q-4 7-10.5 11t-15.5 4H92Zm52-60h672L480-760 144-180Zm361.5-65.5Q514-254 514-267t-8.5-21.5Q497-297 484-297t-21.5 8.5Q454-280 454-267t8.5 21.5Q471-237 484-237t21.5-8.5Zm0-111Q514-365 514-378v-164q0-13-8.5-21.5T484-572q-13 0-21.5 8.5T454-542v164q0 13 8.5 21.5T484-348q13 0 21.5-8.5ZM480-470Z" fill={color} />
    </Svg>
  );
}

// error
function AlertCircleOutlineGlyph({ size, color, testID }: GlyphProps) {
  // The dot is 66 units wide against 60 for the bar above it. The ring's path data is the same as
  // in `StopCircleOutlineGlyph` and `InformationOutlineGlyph`, so exchanging these icons does not
  // shift the circle.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M503.5-289.48q9.5-9.48 9.5-23.5t-9.48-23.52q-9.48-9.5-23.5-9.5t-23.52 9.48q-9.5 9.48-9.5 23.5t9.48 23.52q9.48 9.5 23.5 9.5t23.52-9.48Zm1-152.15q8.5-8.62 8.5-21.37v-193q0-12.75-8.68-21.38-8.67-8.62-21.5-8.62-12.82 0-21.32 8.62-8.5 8.63-8.5 21.38v193q0 12.75 8.68 21.37 8.67 8.63 21.5 8.63 12.82 0 21.32-8.63ZM480.27-80q-82.74 0-155.5-31.5Q252-143 197.5-197.5t-86-127.34Q80-397.68 80-480.5t31.5-155.66Q143-709 197.5-763t127.34-85.5Q397.68-880 480.5-880t155.66 31.5Q709-817 763-763t85.5 127Q880-563 880-480.27q0 82.74-31.5 155.5Q817-252 763-197.68q-54 54.31-127 86Q563-80 480.27-80Zm.23-60Q622-140 721-239.5t99-241Q820-622 721.19-721T480-820q-141 0-240.5 98.81T140-480q0 141 99.5 240.5t241 99.5Zm-.5-340Z" fill={color} />
    </Svg>
  );
}

// photo_camera
function CameraGlyph({ size, color, testID }: GlyphProps) {
  // Four nested outlines alternate in direction, which gives counts of 1, 0, -1 and 0 from the
  // body inwards: body and lens become lines with empty insides. Reversing only the innermost
  // circle would make it -2 and fill the lens.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M479.5-267q72.5 0 121.5-49t49-121.5q0-72.5-49-121T479.5-607q-72.5 0-121 48.5t-48.5 121q0 72.5 48.5 121.5t121 49Zm0-60q-47.5 0-78.5-31.5t-31-79q0-47.5 31-78.5t78.5-31q47.5 0 79 31t31.5 78.5q0 47.5-31.5 79t-79 31.5ZM140-120q-24 0-42-18t-18-42v-513q0-23 18-41.5t42-18.5h147l55-66q8-11 20-16t26-5h184q14 0 26 5t20 16l55 66h147q23 0 41.5 18.5T880-693v513q0 24-18.5 42T820-120H140Zm0-60h680v-513H645l-73-87H388l-73 87H140v513Zm340-257Z" fill={color} />
    </Svg>
  );
}

// check
function CheckGlyph({ size, color, testID }: GlyphProps) {
  // A path's opening `m` counts as absolute even in lower case, so the tick starts at (378, -332).
  // Its long arm then climbs at 45 degrees, 363 units across and 363 up.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="m378-332 363-363q9-9 21.5-9t21.5 9q9 9 9 21.5t-9 21.5L399-267q-9 9-21 9t-21-9L175-449q-9-9-8.5-21.5T176-492q9-9 21.5-9t21.5 9l159 160Z" fill={color} />
    </Svg>
  );
}

// check
function CheckBoldGlyph({ size, color, testID }: GlyphProps) {
  // Has the same path as `CheckGlyph`, so both names give the same line weight; a difference on
  // screen can come only from the size or colour passed in.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="m378-332 363-363q9-9 21.5-9t21.5 9q9 9 9 21.5t-9 21.5L399-267q-9 9-21 9t-21-9L175-449q-9-9-8.5-21.5T176-492q9-9 21.5-9t21.5 9l159 160Z" fill={color} />
    </Svg>
  );
}

// check_circle
function CheckCircleGlyph({ size, color, testID }: GlyphProps) {
  // The ring is placed from the tick: `m59 309` leads from (421, -389) to (480, -80), the ring's
  // lowest point. Moving the tick's start would drag the ring off centre unless this step is
  // adjusted too.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="m421-389-98-98q-9-9-22-9t-23 10q-9 9-9 22t9 22l122 123q9 9 21 9t21-9l239-239q10-10 10-23t-10-23q-10-9-23.5-8.5T635-603L421-389Zm59 309q-82 0-155-31.5t-127.5-86Q143-252 111.5-325T80-480q0-83 31.5-156t86-127Q252-817 325-848.5T480-880q83 0 156 31.5T763-763q54 54 85.5 127T880-480q0 82-31.5 155T763-197.5q-54 54.5-127 86T480-80Zm0-60q142 0 241-99.5T820-480q0-142-99-241t-241-99q-141 0-240.5 99T140-480q0 141 99.5 240.5T480-140Zm0-340Z" fill={color} />
    </Svg>
  );
}

// schedule
function ClockOutlineGlyph({ size, color, testID }: GlyphProps) {
  // The empty subpath `m0-400Z` paints nothing but has to stay: it moves the pen to the centre,
  // and `m0 340` counts from there to the ring's inner edge at y = -140. Without it that edge
  // would start at y = 260, below the viewBox.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M513-492v-171q0-13-8.5-21.5T483-693q-13 0-21.5 8.5T453-663v183q0 6 2 11t6 10l144 149q9 10 22.5 9.5T650-310q9-9 9-22t-9-22L513-492ZM480-80q-82 0-155-31.5t-127.5-86Q143-252 111.5-325T80-480q0-82 31.5-155t86-127.5Q252-817 325-848.5T480-880q82 0 155 31.5t127.5 86Q817-708 848.5-635T880-480q0 82-31.5 155t-86 127.5Q708-143 635-111.5T480-80Zm0-400Zm0 340q140 0 240-100t100-240q0-140-100-240T480-820q-140 0-240 100T140-480q0 140 100 240t240 100Z" fill={color} />
    </Svg>
  );
}

// credit_card
function CreditCardOutlineGlyph({ size, color, testID }: GlyphProps) {
  // The dark stripe is the part of the card left between two windows, from y = -631 to -502. That
  // makes it 129 units high, about 3.2 px at size 24 and roughly double the 60-unit border.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M880-740v520q0 24-18 42t-42 18H140q-24 0-42-18t-18-42v-520q0-24 18-42t42-18h680q24 0 42 18t18 42ZM140-631h680v-109H140v109Zm0 129v282h680v-282H140Zm0 282v-520 520Z" fill={color} />
    </Svg>
  );
}

// flash_on
function FlashGlyph({ size, color, testID }: GlyphProps) {
  // The inner edge of the bolt is traced first, and `m251-257` then starts the outer edge at (711,
  // -529). They run in opposite directions, which leaves the bolt hollow with a line around it.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="m460-272 186-268H520l81-280H340v360h120v188Zm251-257L441-139q-5 7-11.5 8.5t-13.4-.66q-6.9-2.15-11.5-7.54-4.6-5.39-4.6-13.3v-248h-60q-24.75 0-42.37-17.63Q280-435.25 280-460v-360q0-24.75 17.63-42.38Q315.25-880 340-880h278q23 0 38 18.5t8 41.5l-64 220h74q26.87 0 39.94 24Q727-552 711-529Zm-251 69H340h120Z" fill={color} />
    </Svg>
  );
}

// flash_off
function FlashOffGlyph({ size, color, testID }: GlyphProps) {
  // The bolt is split into two outlines so that the slash can cross it. The second holds the lower
  // part together with the diagonal, which covers 710 units both ways. Number pairs that follow
  // `M792-83` directly are implied straight lines.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="m664-820-64 220h74q26.87 0 39.94 24Q727-552 711-529l-59 85q-8.43 11.05-22.21 12.53Q616-430 606-440q-8-8-8.5-18t5.5-19l43-63h-86q-15.45 0-24.73-12-9.27-12-4.27-26l70-242H310q-12.75 0-21.37-8.68-8.63-8.67-8.63-21.5 0-12.82 8.63-21.32 8.62-8.5 21.37-8.5h308q23 0 38 18.5t8 41.5ZM792-83 561-313 441-139q-5 7-11.5 8.5t-13.4-.66q-6.9-2.15-11.5-7.54-4.6-5.39-4.6-13.3v-248h-60q-24.75 0-42.37-17.63Q280-435.25 280-460v-134L82-792q-9-9.07-9-21.53Q73-826 82.05-835q9.06-9 21.5-9 12.45 0 21.45 9l710 710q9 9 9 21t-9.05 21q-9.06 9-21.5 9Q801-74 792-83ZM463-639Z" fill={color} />
    </Svg>
  );
}

// photo_library
function ImageMultipleGlyph({ size, color, testID }: GlyphProps) {
  // The picture in front is a full frame, while the one behind shows only as an L along the left
  // and bottom. The L is 60 units thick and keeps 60 units of distance, 1.5 px each at size 24.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="m506-413-56-72q-5-6-12-5.5t-12 6.5l-63 83q-5 8-1.1 16 3.89 8 13.1 8h331q9.21 0 13.1-8 3.9-8-1.1-16l-97-131q-5-6-12-6t-12 6l-91 119ZM260-200q-24 0-42-18t-18-42v-560q0-24 18-42t42-18h560q24 0 42 18t18 42v560q0 24-18 42t-42 18H260Zm0-60h560v-560H260v560ZM140-80q-24 0-42-18t-18-42v-590q0-12.75 8.68-21.38 8.67-8.62 21.5-8.62 12.82 0 21.32 8.62 8.5 8.63 8.5 21.38v590h590q12.75 0 21.38 8.68 8.62 8.67 8.62 21.5 0 12.82-8.62 21.32Q742.75-80 730-80H140Zm120-740v560-560Z" fill={color} />
    </Svg>
  );
}

// info
function InformationOutlineGlyph({ size, color, testID }: GlyphProps) {
  // The mark of `AlertCircleOutlineGlyph` the other way up: the dot, centred near y = -626, stands
  // above a bar that reaches from -520 to -280. At small sizes this order is what tells the two
  // icons apart.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M504.5-288.63q8.5-8.62 8.5-21.37v-180q0-12.75-8.68-21.38-8.67-8.62-21.5-8.62-12.82 0-21.32 8.62-8.5 8.63-8.5 21.38v180q0 12.75 8.68 21.37 8.67 8.63 21.5 8.63 12.82 0 21.32-8.63Zm-1-314.57q9.5-9.2 9.5-22.8 0-14.45-9.48-24.22-9.48-9.78-23.5-9.78t-23.52 9.78Q447-640.45 447-626q0 13.6 9.48 22.8 9.48 9.2 23.5 9.2t23.52-9.2ZM480.27-80q-82.74 0-155.5-31.5Q252-143 197.5-197.5t-86-127.34Q80-397.68 80-480.5t31.5-155.66Q143-709 197.5-763t127.34-85.5Q397.68-880 480.5-880t155.66 31.5Q709-817 763-763t85.5 127Q880-563 880-480.27q0 82.74-31.5 155.5Q817-252 763-197.68q-54 54.31-127 86Q563-80 480.27-80Zm.23-60Q622-140 721-239.5t99-241Q820-622 721.19-721T480-820q-141 0-240.5 98.81T140-480q0 141 99.5 240.5t241 99.5Zm-.5-340Z" fill={color} />
    </Svg>
  );
}

// arrow_drop_down
function MenuDownGlyph({ size, color, testID }: GlyphProps) {
  // The triangle fills just 358 × 190 units of the box, about 9 × 4.75 px at size 24. The
  // remainder is empty margin, so `size` is not the visible width and has to be chosen larger than
  // the arrow wanted.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M464-376 306-533q-2-2-3.5-4.76-1.5-2.77-1.5-5.92 0-6.32 4.13-10.82 4.12-4.5 10.87-4.5h328q6.75 0 10.88 4.64 4.12 4.63 4.12 10.81 0 1.55-5 10.55L496-376q-3 3-7.06 5t-8.94 2q-4.87 0-8.94-2-4.06-2-7.06-5Z" fill={color} />
    </Svg>
  );
}

// arrow_drop_up
function MenuUpGlyph({ size, color, testID }: GlyphProps) {
  // Mirrors `MenuDownGlyph` about the middle of the box, with the same 358 × 190 extent. The down
  // arrow spans y = -559 to -369 and this one -590 to -400, so toggling between them moves the
  // visible shape by 31 units, 0.8 px at size 24.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M316-400q-6.75 0-10.87-4.64-4.13-4.63-4.13-10.81 0-1.55 5-10.55l158-157q3-3 7.06-5 4.07-2 8.94-2 4.88 0 8.94 2t7.06 5l158 157q2 2 3.5 4.76 1.5 2.77 1.5 5.92 0 6.32-4.12 10.82-4.13 4.5-10.88 4.5H316Z" fill={color} />
    </Svg>
  );
}

// add
function PlusGlyph({ size, color, testID }: GlyphProps) {
  // Both strokes belong to one outline, so a translucent colour stays even where they cross. The
  // arms are 60 units thick and reach from 200 to 760 across, 14 px at size 24.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M450-450H230q-12.75 0-21.37-8.68-8.63-8.67-8.63-21.5 0-12.82 8.63-21.32 8.62-8.5 21.37-8.5h220v-220q0-12.75 8.68-21.38 8.67-8.62 21.5-8.62 12.82 0 21.32 8.62 8.5 8.63 8.5 21.38v220h220q12.75 0 21.38 8.68 8.62 8.67 8.62 21.5 0 12.82-8.62 21.32-8.63 8.5-21.38 8.5H510v220q0 12.75-8.68 21.37-8.67 8.63-21.5 8.63-12.82 0-21.32-8.63-8.5-8.62-8.5-21.37v-220Z" fill={color} />
    </Svg>
  );
}

// hourglass
function TimerSandGlyph({ size, color, testID }: GlyphProps) {
  // Two bulbs are cut out of one solid shape. The upper ends at y = -522 and the lower begins at
  // -438, so 84 units stay filled at the waist, about 2 px at size 24.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M308-140h344v-127q0-72-50-121.5T480-438q-72 0-122 49.5T308-267v127Zm294-432q50-50 50-122v-126H308v126q0 72 50 122t122 50q72 0 122-50ZM190-80q-12.75 0-21.37-8.68-8.63-8.67-8.63-21.5 0-12.82 8.63-21.32 8.62-8.5 21.37-8.5h58v-127q0-71 40-129t106-84q-66-27-106-85t-40-129v-126h-58q-12.75 0-21.37-8.68-8.63-8.67-8.63-21.5 0-12.82 8.63-21.32 8.62-8.5 21.37-8.5h580q12.75 0 21.38 8.68 8.62 8.67 8.62 21.5 0 12.82-8.62 21.32-8.63 8.5-21.38 8.5h-58v126q0 71-40 129t-106 85q66 26 106 84t40 129v127h58q12.75 0 21.38 8.68 8.62 8.67 8.62 21.5 0 12.82-8.62 21.32Q782.75-80 770-80H190Zm290-60Zm0-680Z" fill={color} />
    </Svg>
  );
}

// arrow_back
function ArrowLeftGlyph({ size, color, testID }: GlyphProps) {
  // The shaft runs from y = -510 to -450, so its axis is the middle of the box. The tip reaches x
  // = 172 and the tail 800, which puts the drawing 6 units right of centre, 0.15 px at size 24.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="m274-450 227 227q9 9 9 21t-9 21q-9 9-21 9t-21-9L181-459q-5-5-7-10t-2-11q0-6 2-11t7-10l278-278q9-9 21-9t21 9q9 9 9 21t-9 21L274-510h496q13 0 21.5 8.5T800-480q0 13-8.5 21.5T770-450H274Z" fill={color} />
    </Svg>
  );
}

// close
function CloseGlyph({ size, color, testID }: GlyphProps) {
  // The cross is one outline whose four inner corners lie 42 units from the centre. The strokes
  // are therefore 42 × √2, about 59 units thick, close to the 60 of `PlusGlyph`.
  return (
    <Svg width={size} height={size} viewBox="0 -960 960 960" color={color} testID={testID} {...hidden}>
      <Path d="M480-438 270-228q-9 9-21 9t-21-9q-9-9-9-21t9-21l210-210-210-210q-9-9-9-21t9-21q9-9 21-9t21 9l210 210 210-210q9-9 21-9t21 9q9 9 9 21t-9 21L522-480l210 210q9 9 9 21t-9 21q-9 9-21 9t-21-9L480-438Z" fill={color} />
    </Svg>
  );
}

/**
 * Maps the names used in the app to components, not to rendered elements; a lookup still needs
 * `size` and `color`. The keys differ from the symbol names noted above the functions, such as
 * `cog` for settings. With no type annotation the exact keys are kept, so `keyof typeof glyphs`
 * lists the valid names, and renaming a key breaks code typed against it.
 */
export const glyphs = {
  home: HomeGlyph,
  cog: CogGlyph,
  'receipt-text': ReceiptTextGlyph,
  account: AccountGlyph,
  'account-outline': AccountOutlineGlyph,
  car: CarGlyph,
  'dots-horizontal': DotsHorizontalGlyph,
  'gas-station': GasStationGlyph,
  logout: LogoutGlyph,
  magnify: MagnifyGlyph,
  'map-marker-path': MapMarkerPathGlyph,
  'phone-outline': PhoneOutlineGlyph,
  'qrcode-scan': QrcodeScanGlyph,
  ruler: RulerGlyph,
  'shield-account': ShieldAccountGlyph,
  'stop-circle-outline': StopCircleOutlineGlyph,
  'swap-horizontal': SwapHorizontalGlyph,
  alert: AlertGlyph,
  'alert-circle-outline': AlertCircleOutlineGlyph,
  camera: CameraGlyph,
  check: CheckGlyph,
  'check-bold': CheckBoldGlyph,
  'check-circle': CheckCircleGlyph,
  'clock-outline': ClockOutlineGlyph,
  'credit-card-outline': CreditCardOutlineGlyph,
  flash: FlashGlyph,
  'flash-off': FlashOffGlyph,
  'image-multiple': ImageMultipleGlyph,
  'information-outline': InformationOutlineGlyph,
  'menu-down': MenuDownGlyph,
  'menu-up': MenuUpGlyph,
  plus: PlusGlyph,
  'timer-sand': TimerSandGlyph,
  'arrow-left': ArrowLeftGlyph,
  close: CloseGlyph,
};
