/*
 * Serves two fixed legal texts as PDF files, drawn on demand from constants held in the module.
 * The plugin binds a file name to a Doc, and the first request for that name has render lay the
 * text out into a Buffer. Later requests await the same promise from a map made when the plugin is
 * registered, so callers share one drawing. As the texts are constants, changing one takes a
 * restart of the process, and then up to an hour for copies that browsers already hold.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import PDFDocument from 'pdfkit';
import { Binary, answers, noQuery } from '@kovalu/contract';

/**
 * Each section is a pair of heading and body, drawn in array order. Numbers such as "1. Objet"
 * belong to the heading text, so inserting a section means renumbering the ones after it by hand.
 */
interface Doc {
  title: string;
  updated: string;
  sections: [string, string][];
}

const TERMS: Doc = {
  title: "Conditions Générales d'Utilisation",
  updated: '1er janvier 2025',
  sections: [
    [
      '1. Objet',
      "Les présentes conditions régissent l'utilisation de l'application Kovalu, qui permet de consulter et de réserver des chambres d'hôtel, des résidences meublées, des véhicules et des plats de restaurants partenaires en Côte d'Ivoire.",
    ],
    [
      '2. Compte utilisateur',
      "La création d'un compte est nécessaire pour réserver. L'utilisateur fournit des informations exactes et garde son mot de passe secret. Il est responsable de toute action faite depuis son compte.",
    ],
    [
      '3. Réservations',
      "Une réservation n'est définitive qu'après paiement. Une réservation non payée est conservée pendant une durée limitée, puis libérée. Les prix sont indiqués en francs CFA (FCFA), toutes taxes comprises.",
    ],
    [
      '4. Paiement',
      'Le paiement se fait par mobile money (Orange Money, MTN MoMo, Moov Money, Wave) ou par carte bancaire, sur une page de paiement sécurisée. Kovalu ne conserve aucune donnée de carte.',
    ],
    [
      '5. Modification et annulation',
      "L'utilisateur peut modifier les dates ou supprimer une réservation depuis « Mes Réservations », sous réserve de disponibilité et des conditions de l'établissement concerné.",
    ],
    [
      '6. Responsabilité',
      'Kovalu met en relation les voyageurs et les établissements partenaires. La prestation (hébergement, location, restauration) est fournie par le partenaire, qui en reste responsable.',
    ],
    [
      '7. Droit applicable',
      "Les présentes conditions sont soumises au droit ivoirien. Tout litige relève des juridictions d'Abidjan, après une tentative de règlement amiable.",
    ],
  ],
};

const PRIVACY: Doc = {
  title: 'Politique de Confidentialité',
  updated: '1er janvier 2025',
  sections: [
    [
      '1. Données collectées',
      "Nous collectons les données que vous nous confiez : nom, prénom, adresse e-mail, numéro de téléphone, nom d'utilisateur, et, si vous les renseignez, votre adresse, votre date de naissance et votre photo de profil, ainsi que vos réservations.",
    ],
    [
      '2. Utilisation',
      'Ces données servent à gérer votre compte, vos réservations et vos paiements, à vous envoyer les codes de vérification par SMS et à vous contacter au sujet de vos réservations.',
    ],
    ['3. Partage', "Les informations nécessaires à une réservation sont transmises à l'établissement partenaire concerné. Nous ne vendons jamais vos données."],
    ['4. Sécurité', "Les mots de passe sont conservés sous une forme chiffrée irréversible. Les échanges avec l'application sont chiffrés."],
    [
      '5. Conservation',
      'Les données du compte sont conservées tant que le compte existe, puis supprimées, sauf obligation légale de conservation des factures.',
    ],
    [
      '6. Vos droits',
      'Conformément à la loi ivoirienne n° 2013-450 relative à la protection des données à caractère personnel, vous pouvez accéder à vos données, les rectifier ou demander leur suppression en écrivant à contact@kovalu.ci.',
    ],
  ],
};

/**
 * Collects the PDF stream into one Buffer. The promise settles from the stream's events: each data
 * event adds a chunk, end joins them, error rejects. The built-in Helvetica fonts cover Western
 * European characters, which is enough for French accents and « »; text in another script would
 * need an embedded font.
 */
function render(doc: Doc): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const pdf = new PDFDocument({ size: 'A4', margin: 56, info: { Title: doc.title, Author: 'Kovalu' } });
    const chunks: Buffer[] = [];
    pdf.on('data', (c: Buffer) => chunks.push(c));
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
    pdf.font('Helvetica-Bold').fontSize(20).fillColor('#010EBE').text('Kovalu', { align: 'center' });
    // Font, size and colour stay in force until changed, so the title keeps the bold of the line
    // above. moveDown counts in lines of the size in force when it is called: this 0.5 is half a
    // line at 20 points, not at 16.
    pdf.moveDown(0.5).fontSize(16).fillColor('#000').text(doc.title, { align: 'center' });
    pdf.moveDown(0.3).font('Helvetica').fontSize(10).fillColor('#555').text(`Dernière mise à jour : ${doc.updated}`, { align: 'center' });
    pdf.moveDown(1.5);
    for (const [heading, body] of doc.sections) {
      // The colour has to go back to black here, since the date line leaves grey behind; the body
      // below inherits it.
      pdf.font('Helvetica-Bold').fontSize(12).fillColor('#000').text(heading);
      pdf.moveDown(0.3).font('Helvetica').fontSize(11).text(body, { align: 'justify' });
      pdf.moveDown(1);
    }
    // Without this call the end event never fires and the promise stays pending.
    pdf.end();
  });
}

const documentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = new Map<string, Promise<Buffer>>();
  const serve = (file: string, doc: Doc) =>
    app.get(`/${file}`, { schema: { querystring: noQuery, response: answers({ 200: Binary }) } }, async (_req, reply) => {
      // The promise is stored, not the finished Buffer, so two requests that arrive before the
      // first drawing ends find the same entry and wait for one render.
      if (!cache.has(file)) cache.set(file, render(doc));
      const pdf = await cache.get(file)!;
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', `inline; filename="${file}"`)
        .header('cache-control', 'public, max-age=3600')
        .send(pdf);
    });
  serve('conditions.pdf', TERMS);
  serve('confidentialite.pdf', PRIVACY);
};
export default documentRoutes;
