// The same markup as assets/kavro50-icon.svg (a test keeps the two equal); drawn with SvgXml on the
// phones (KavroLogo.tsx) and as a picture on the web (KavroLogo.web.tsx), without an SVG transformer in the bundler.
export const KAVRO_LOGO_XML = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <rect x="0" y="0" width="100" height="100" rx="22" ry="22" fill="#4CAF50"/>
  <polygon points="22,30 34,30 34,50 54,30 70,30 47,53 74,80 58,80 39,61 34,66 34,80 22,80" fill="#FFFFFF"/>
  <polygon points="80,9 83,16.9 91.4,17.3 84.8,22.6 87.1,30.7 80,26 72.9,30.7 75.2,22.6 68.6,17.3 77,16.9" fill="#FFFFFF"/>
</svg>
`;
