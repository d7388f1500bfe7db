// The Telugu versions of the demo district's texts, by field and English text: every place name, type,
// designation and name of an officer, the tourist places, the bus stands, the jobs, the papers and the
// headlines. The long descriptions stay English only, as a district may well keep some of its texts.

import { teluguField } from '../languages';
import { mandallist } from '../mandals';

/**
 * Adds Telugu texts to a data tree purely by lookup. Each map leads from an English text to its
 * Telugu version, and byField assigns the maps to field names, some of which share one. withTelugu
 * walks the tree, asks byField for each string it meets in an object field, and stores a hit
 * beside the original under the name teluguField returns. A miss is silent and leaves the English
 * alone, so keys must equal the data's texts exactly. This first map is derived from mandallist,
 * so a mandal added there is covered for Town, Mandal and village at once.
 */
const places: Record<string, string> = Object.fromEntries(mandallist.map((row) => [row.Mandal, row.Mandal_te]));

/**
 * Serves the field Name. Where a listing's name includes its town, as in "Primary Health Centre,
 * Vemulur", the town belongs to the key, and the short form finds nothing. The emergency numbers
 * in district.ts have a field Name too, but "Police" and the others are not listed here, so a
 * lookup for them misses.
 */
const listingNames: Record<string, string> = {
  'Sri Sai Multi Speciality Hospital': 'శ్రీ సాయి మల్టీ స్పెషాలిటీ ఆసుపత్రి',
  'District Government Hospital': 'జిల్లా ప్రభుత్వ ఆసుపత్రి',
  "Ankur Children's Hospital": 'అంకుర్ పిల్లల ఆసుపత్రి',
  'Netra Jyothi Eye Hospital': 'నేత్ర జ్యోతి కంటి ఆసుపత్రి',
  'Smile Dental Clinic': 'స్మైల్ దంత వైద్యశాల',
  'Area Hospital Kesaram': 'ఏరియా ఆసుపత్రి, కేసారం',
  'Amma Maternity & Nursing Home': 'అమ్మ ప్రసూతి & నర్సింగ్ హోమ్',
  'Lifeline Multi Speciality Hospital': 'లైఫ్‌లైన్ మల్టీ స్పెషాలిటీ ఆసుపత్రి',
  'Primary Health Centre, Vemulur': 'ప్రాథమిక ఆరోగ్య కేంద్రం, వేములూరు',
  'Government Degree College, Tesvar': 'ప్రభుత్వ డిగ్రీ కళాశాల, తెస్వర్',
  'Vidya Jyothi Junior College': 'విద్యా జ్యోతి జూనియర్ కళాశాల',
  'Zilla Parishad High School, Rangavalli': 'జిల్లా పరిషత్ ఉన్నత పాఠశాల, రంగవల్లి',
  'Tesvar Institute of Technology': 'తెస్వర్ ఇన్‌స్టిట్యూట్ ఆఫ్ టెక్నాలజీ',
  'Saraswathi Vidya Mandir': 'సరస్వతి విద్యా మందిర్',
  'Bright Future Coaching Centre': 'బ్రైట్ ఫ్యూచర్ కోచింగ్ సెంటర్',
  'Government ITI, Dhorvan': 'ప్రభుత్వ ఐటీఐ, ధోర్వన్',
  'Girls Residential School, Chintagudem': 'బాలికల గురుకుల పాఠశాల, చింతగూడెం',
  'Sri Lakshmi Silks & Sarees': 'శ్రీ లక్ష్మి సిల్క్స్ & శారీస్',
  'Vasavi Cloth Emporium': 'వాసవి క్లాత్ ఎంపోరియం',
  'Rythu Mitra Fertilizers': 'రైతు మిత్ర ఫెర్టిలైజర్స్',
  'Sri Venkateswara Agro Agencies': 'శ్రీ వేంకటేశ్వర ఆగ్రో ఏజెన్సీస్',
  'Kisan Seva Kendra': 'కిసాన్ సేవా కేంద్రం',
  'Cooperative Fertilizer Depot, Siddhela': 'సహకార ఎరువుల డిపో, సిద్ధేల',
  'Green Earth Organic Manures': 'గ్రీన్ ఎర్త్ సేంద్రియ ఎరువులు',
  'Annapurna Seeds & Fertilizers': 'అన్నపూర్ణ విత్తనాలు & ఎరువులు',
  'Bhoomi Agro Chemicals': 'భూమి ఆగ్రో కెమికల్స్',
  'Sri Rama Tractors & Implements': 'శ్రీ రామ ట్రాక్టర్స్ & పనిముట్లు',
  'Jala Dhara Drip Systems': 'జలధార డ్రిప్ సిస్టమ్స్',
  'Ganga Pumps & Motors': 'గంగా పంప్స్ & మోటార్స్',
  'Pashu Sanjeevini Veterinary Store': 'పశు సంజీవని పశువుల మందుల దుకాణం',
  'Kisan Sprayers & Tarpaulins': 'కిసాన్ స్ప్రేయర్స్ & టార్పాలిన్స్',
  'Balaji Borewell Motors': 'బాలాజీ బోర్‌వెల్ మోటార్స్',
  'Harvest Farm Equipment': 'హార్వెస్ట్ వ్యవసాయ పరికరాలు',
  'Sai Mobiles': 'సాయి మొబైల్స్',
  'Sri Durga Electricals': 'శ్రీ దుర్గా ఎలక్ట్రికల్స్',
  'Sri Kanaka Durga Jewellers': 'శ్రీ కనకదుర్గ జ్యువెలర్స్',
  'Tesvar Silver Palace': 'తెస్వర్ సిల్వర్ ప్యాలెస్',
  'Swarna Mahal Jewellers': 'స్వర్ణ మహల్ జ్యువెలర్స్',
  'Navaratna Jewellers': 'నవరత్న జ్యువెలర్స్',
  'Vasavi Silver Works': 'వాసవి వెండి పనులు',
};

/**
 * Serves the field Type, where one entry covers all listings of that type. Since the field picks
 * the map first, "Primary Health Centre" as a type and the longer name of a particular centre in
 * listingNames never get in each other's way.
 */
const listingTypes: Record<string, string> = {
  'Multi Speciality': 'మల్టీ స్పెషాలిటీ',
  'Government Hospital': 'ప్రభుత్వ ఆసుపత్రి',
  "Children's Hospital": 'పిల్లల ఆసుపత్రి',
  'Eye Hospital': 'కంటి ఆసుపత్రి',
  'Dental Clinic': 'దంత వైద్యశాల',
  'Maternity Home': 'ప్రసూతి ఆసుపత్రి',
  'Primary Health Centre': 'ప్రాథమిక ఆరోగ్య కేంద్రం',
  'Degree College': 'డిగ్రీ కళాశాల',
  'Junior College': 'జూనియర్ కళాశాల',
  'High School': 'ఉన్నత పాఠశాల',
  'Engineering College': 'ఇంజనీరింగ్ కళాశాల',
  'Coaching Centre': 'కోచింగ్ సెంటర్',
  'Industrial Training Institute': 'పారిశ్రామిక శిక్షణ సంస్థ (ఐటీఐ)',
  'Residential School': 'గురుకుల పాఠశాల',
  Sarees: 'చీరలు',
  "Men's Wear": 'మగవారి దుస్తులు',
  'Kids Wear': 'పిల్లల దుస్తులు',
  Tailoring: 'దర్జీ పని',
  Footwear: 'చెప్పులు',
  Boutique: 'బొటీక్',
  'Fertilizers & Pesticides': 'ఎరువులు & పురుగు మందులు',
  'Seeds & Fertilizers': 'విత్తనాలు & ఎరువులు',
  'Cooperative Depot': 'సహకార డిపో',
  'Organic Manure': 'సేంద్రియ ఎరువు',
  'Farm Machinery': 'వ్యవసాయ యంత్రాలు',
  'Drip Irrigation': 'బిందు సేద్యం',
  'Pumps & Motors': 'పంపులు & మోటార్లు',
  'Veterinary Medicines': 'పశువుల మందులు',
  'Sprayers & Tarpaulins': 'స్ప్రేయర్లు & టార్పాలిన్లు',
  Mobiles: 'మొబైల్స్',
  'Home Appliances': 'గృహోపకరణాలు',
  Computers: 'కంప్యూటర్లు',
  'TV & Audio': 'టీవీ & ఆడియో',
  Electricals: 'ఎలక్ట్రికల్స్',
  'Gold & Diamond': 'బంగారం & వజ్రాలు',
  Silver: 'వెండి',
  'One Gram Gold': 'వన్ గ్రామ్ గోల్డ్',
  'Pearls & Beads': 'ముత్యాలు & పూసలు',
};

/**
 * Shares its name with the exported records of district.ts but is a private map from each
 * TourHeader there to its Telugu version. Renaming a place means changing its key here as well.
 */
const touristPlaces: Record<string, string> = {
  'Sri Lakshmi Narasimha Swamy Temple': 'శ్రీ లక్ష్మీ నరసింహ స్వామి ఆలయం',
  'Dhorvan Lake': 'ధోర్వన్ చెరువు',
  'Yerrakota Fort': 'ఎర్రకోట కోట',
  'Gundivada Waterfalls': 'గుండివాడ జలపాతం',
  'Pallikonda Deer Park': 'పల్లికొండ జింకల పార్కు',
  'Siddhela Buddhist Stupa': 'సిద్ధేల బౌద్ధ స్తూపం',
};

/**
 * Distances are part of the keys and are written again in the values. If the 26 km of Yerrakota
 * changes, the English key and the Telugu text must both follow the record in district.ts.
 */
const touristLocations: Record<string, string> = {
  'Kesaram hill, 18 km from Tesvar on the Kesaram road': 'కేసారం గుట్ట, తెస్వర్ నుండి కేసారం దారిలో 18 కి.మీ.',
  'Lake View Road, Dhorvan town': 'లేక్ వ్యూ రోడ్, ధోర్వన్ పట్టణం',
  'Yerrakota, 26 km north of Tesvar': 'ఎర్రకోట, తెస్వర్‌కు ఉత్తరాన 26 కి.మీ.',
  'Forest road beyond Gundivada, 32 km from Dhorvan': 'గుండివాడ దాటాక అటవీ దారిలో, ధోర్వన్ నుండి 32 కి.మీ.',
  'Pallikonda, 12 km from Tesvar': 'పల్లికొండ, తెస్వర్ నుండి 12 కి.మీ.',
  'Siddhela, on the banks of the Tesvar river': 'సిద్ధేల, తెస్వర్ నది ఒడ్డున',
};

/**
 * Each key is the whole TourSpeciality text, because no part of a sentence is matched by itself.
 * The Telugu may be phrased freely, since nothing compares it with the English.
 */
const touristSpecialities: Record<string, string> = {
  'Hill-top temple with 365 stone steps and a view over the whole valley':
    'కొండపై ఆలయం: 365 రాతి మెట్లు, పైనుండి లోయ అంతా కనిపిస్తుంది',
  'Boating, the evening light show and migratory birds in winter': 'పడవ షికారు, సాయంత్రం లైట్ షో, చలికాలంలో వలస పక్షులు',
  'Red sandstone ramparts, a step well and a hidden granary': 'ఎర్ర ఇసుకరాతి ప్రాకారాలు, మెట్ల బావి, దాచిన ధాన్యాగారం',
  'A 40-metre waterfall in the monsoon, in a reserve forest': 'వానాకాలంలో 40 మీటర్ల ఎత్తు నుండి పడే జలపాతం, రిజర్వ్ అడవిలో',
  'Spotted deer, blackbuck and peacocks in an open scrub forest': 'చిట్టడవిలో మచ్చల జింకలు, కృష్ణ జింకలు, నెమళ్ళు',
  'A restored brick stupa and a site museum': 'బాగుచేసిన ఇటుక స్తూపం, పక్కనే మ్యూజియం',
};

/**
 * Opening hours and prices stand in the key as well as in the value. Correcting only the key would
 * bring the lookup back but leave the old hour or price in the Telugu text.
 */
const touristFooters: Record<string, string> = {
  'Open 6 AM to 8 PM. Free annadanam at noon.': 'ఉదయం 6 నుండి రాత్రి 8 వరకు తెరిచి ఉంటుంది. మధ్యాహ్నం ఉచిత అన్నదానం.',
  'Boating 10 AM to 6 PM; light show at 7 PM on weekends.':
    'పడవ షికారు ఉదయం 10 నుండి సాయంత్రం 6 వరకు; శని, ఆదివారాల్లో రాత్రి 7కి లైట్ షో.',
  'Carry water; the climb to the upper citadel takes about forty minutes.':
    'నీళ్ళు వెంట తీసుకెళ్ళండి; పై కోట వరకు ఎక్కడానికి సుమారు నలభై నిమిషాలు పడుతుంది.',
  'Best from July to October. Swimming in the pool is not allowed.':
    'జులై నుండి అక్టోబర్ వరకు చూడటానికి బాగుంటుంది. కొలనులో ఈత కొట్టకూడదు.',
  'Closed on Tuesdays. Entry ticket Rs. 20, children Rs. 10.': 'మంగళవారం సెలవు. టికెట్ రూ. 20, పిల్లలకు రూ. 10.',
  'Museum open 10 AM to 5 PM, closed on Fridays.': 'మ్యూజియం ఉదయం 10 నుండి సాయంత్రం 5 వరకు, శుక్రవారం సెలవు.',
};

/**
 * Covers the four TesvarParaHeader texts. The long TesvarParaDescription has no map in byField, so
 * a history paragraph gets a Telugu heading above an English body.
 */
const historyHeadings: Record<string, string> = {
  'Early settlements on the Tesvar river': 'తెస్వర్ నది ఒడ్డున తొలి ఊళ్ళు',
  'The Nayaka chiefs and the red fort': 'నాయక రాజులు, ఎర్రకోట',
  'The railway comes to Dhorvan': 'ధోర్వన్‌కు రైలు వచ్చింది',
  'A district of its own': 'తెస్వర్ కొత్త జిల్లా అయింది',
};

/** The bus stands' lines and the contact card's, which share their field names. */
const lines: Record<string, string> = {
  'Tesvar New Bus Station, Station Road': 'తెస్వర్ కొత్త బస్ స్టేషన్, స్టేషన్ రోడ్',
  'Dhorvan Bus Stand, Gandhi Chowk': 'ధోర్వన్ బస్ స్టాండ్, గాంధీ చౌక్',
  'Enquiry: 9010090001 (6 AM to 10 PM)': 'విచారణ: 9010090001 (ఉదయం 6 నుండి రాత్రి 10 వరకు)',
  'Enquiry: 9010090002 (5 AM to 11 PM)': 'విచారణ: 9010090002 (ఉదయం 5 నుండి రాత్రి 11 వరకు)',
  'Buses to Dhorvan every 20 minutes; to the state capital every half hour, day and night':
    'ధోర్వన్‌కు ప్రతి 20 నిమిషాలకు ఒక బస్సు; రాష్ట్ర రాజధానికి రాత్రింబవళ్ళు ప్రతి అరగంటకు',
  'Buses to Tesvar every 20 minutes; village services to Gundivada, Vemulur and Siddhela':
    'తెస్వర్‌కు ప్రతి 20 నిమిషాలకు ఒక బస్సు; గుండివాడ, వేములూరు, సిద్ధేలకు పల్లె బస్సులు',
  'Reservation counter on platform 1; cloak room and drinking water on platform 4':
    'రిజర్వేషన్ కౌంటర్ 1వ ప్లాట్‌ఫాంపై; సామాన్ల గది, తాగునీరు 4వ ప్లాట్‌ఫాంపై',
  'The railway station is 800 m away; autos wait at gate 2': 'రైల్వే స్టేషన్ 800 మీటర్ల దూరంలో ఉంది; 2వ గేటు దగ్గర ఆటోలు ఉంటాయి',
  'Tesvar App Team': 'తెస్వర్ యాప్ బృందం',
  'Want your business listed, or found a mistake?': 'మీ వ్యాపారాన్ని యాప్‌లో చేర్చాలా, లేక ఏదైనా తప్పు కనిపించిందా?',
  'The Tesvar App team is glad to hear from you.': 'మీరు ఏం చెప్పినా వినడానికి తెస్వర్ యాప్ బృందం సిద్ధంగా ఉంది.',
  'Contact Us': 'మమ్మల్ని సంప్రదించండి',
  'Tesvar App · made in Tesvar district': 'తెస్వర్ యాప్ · తెస్వర్ జిల్లాలోనే తయారైంది',
};

/**
 * The lookup neither trims nor changes case, so "collector " needs its own entry beside Collector,
 * with the same Telugu word. Without it the older record would be the one designation left in
 * English.
 */
const designations: Record<string, string> = {
  Collector: 'కలెక్టర్',
  'collector ': 'కలెక్టర్',
  MP: 'పార్లమెంటు సభ్యులు (ఎంపీ)',
  'MLA (Tesvar)': 'శాసనసభ్యులు (తెస్వర్)',
  'MLA (Dhorvan)': 'శాసనసభ్యులు (ధోర్వన్)',
  SP: 'జిల్లా ఎస్పీ',
  'Joint Collector': 'జాయింట్ కలెక్టర్',
  'Zilla Parishad Chairperson': 'జిల్లా పరిషత్ చైర్‌పర్సన్',
  'Municipal Commissioner': 'మున్సిపల్ కమిషనర్',
  'District Medical & Health Officer': 'జిల్లా వైద్య ఆరోగ్య అధికారి',
  'District Educational Officer': 'జిల్లా విద్యాధికారి',
  MRO: 'ఎమ్మార్వో',
};

/**
 * One map for three fields: PR_Name of the officers, MROName of the mandal officers and name of
 * the draw winners. It also holds two entries that are offices and not persons, because "Mandal
 * Revenue Officers" and "District Revenue Officer, Collectorate" fill a name field in the data.
 * The same English name in two roles would get the same Telugu spelling.
 */
const people: Record<string, string> = {
  'Smt. Anjali Varma, IAS': 'శ్రీమతి అంజలి వర్మ, ఐఏఎస్',
  'Sri G. Narendra Reddy': 'శ్రీ జి. నరేంద్ర రెడ్డి',
  'Sri K. Venkateshwarlu': 'శ్రీ కె. వెంకటేశ్వర్లు',
  'Smt. B. Sujatha': 'శ్రీమతి బి. సుజాత',
  'Sri Rahul Deshmukh, IPS': 'శ్రీ రాహుల్ దేశ్‌ముఖ్, ఐపీఎస్',
  'Sri P. Madhusudhan': 'శ్రీ పి. మధుసూదన్',
  'Smt. E. Radhika': 'శ్రీమతి ఇ. రాధిక',
  'Sri Syed Mujeeb': 'శ్రీ సయ్యద్ ముజీబ్',
  'Dr. S. Kalyani': 'డా. ఎస్. కళ్యాణి',
  'Sri M. Yadaiah': 'శ్రీ ఎం. యాదయ్య',
  'Mandal Revenue Officers': 'మండల రెవెన్యూ అధికారులు',
  'Sri V. Chandrasekhar, IPS': 'శ్రీ వి. చంద్రశేఖర్, ఐపీఎస్',
  'Sri R. Prasad, IAS': 'శ్రీ ఆర్. ప్రసాద్, ఐఏఎస్',
  'Sri K. Raghunandan': 'శ్రీ కె. రఘునందన్',
  'Smt. P. Shailaja': 'శ్రీమతి పి. శైలజ',
  'Sri B. Ramulu': 'శ్రీ బి. రాములు',
  'Sri T. Harinath': 'శ్రీ టి. హరినాథ్',
  'Smt. V. Madhavi': 'శ్రీమతి వి. మాధవి',
  'Sri N. Lingaiah': 'శ్రీ ఎన్. లింగయ్య',
  'Sri Mohammed Azam': 'శ్రీ మహమ్మద్ ఆజం',
  'Smt. R. Jyothi': 'శ్రీమతి ఆర్. జ్యోతి',
  'Sri D. Narayana': 'శ్రీ డి. నారాయణ',
  'Sri A. Veeraiah': 'శ్రీ ఎ. వీరయ్య',
  'Smt. Ch. Aruna Kumari': 'శ్రీమతి సిహెచ్. అరుణ కుమారి',
  'Sri G. Srinivas': 'శ్రీ జి. శ్రీనివాస్',
  'Sri S. Balraj': 'శ్రీ ఎస్. బల్‌రాజ్',
  'Smt. K. Hemalatha': 'శ్రీమతి కె. హేమలత',
  'Sri M. Upender': 'శ్రీ ఎం. ఉపేందర్',
  'Sri J. Laxman': 'శ్రీ జె. లక్ష్మణ్',
  'Sri P. Prabhakar': 'శ్రీ పి. ప్రభాకర్',
  'Sri Y. Ramesh': 'శ్రీ వై. రమేష్',
  'District Revenue Officer, Collectorate': 'జిల్లా రెవెన్యూ అధికారి, కలెక్టరేట్',
  'Ch. Ramya': 'సిహెచ్. రమ్య',
  'B. Suresh': 'బి. సురేష్',
  'Shaik Nazeer': 'షేక్ నజీర్',
  'K. Manjula': 'కె. మంజుల',
  'T. Raju': 'టి. రాజు',
};

/**
 * Holds three of the PR_About texts, those of the Collector, the SP in office and the Municipal
 * Commissioner. The other officers still get a Telugu name and designation, but no Telugu version
 * of this field. Phone numbers and hours appear in both key and value and have to be changed
 * together.
 */
const officersAbout: Record<string, string> = {
  'District Collector and District Magistrate of Tesvar. Grievance day (Prajavani) at the collectorate every Monday from 10:30 AM.':
    'తెస్వర్ జిల్లా కలెక్టర్, జిల్లా మేజిస్ట్రేట్. ప్రతి సోమవారం ఉదయం 10:30 నుండి కలెక్టరేట్‌లో ప్రజావాణి.',
  'Superintendent of Police, Tesvar district. Dial 100 in an emergency; women in distress may call 181.':
    'తెస్వర్ జిల్లా పోలీసు సూపరింటెండెంట్. అత్యవసరమైతే 100కు ఫోన్ చేయండి; ఆపదలో ఉన్న మహిళలు 181కు ఫోన్ చేయవచ్చు.',
  'Commissioner of the Tesvar Municipality. Complaints about water, drains and street lights: 9010090010.':
    'తెస్వర్ మున్సిపాలిటీ కమిషనర్. నీళ్ళు, మురుగు కాలువలు, వీధి దీపాల ఫిర్యాదులకు: 9010090010.',
};

/**
 * Covers the JobName of each of the seven records that jobs returns. The offset dates play no part
 * in the lookup, so the day of seeding has no influence on it.
 */
const jobNames: Record<string, string> = {
  'Staff Nurse': 'స్టాఫ్ నర్స్',
  'Computer Operator': 'కంప్యూటర్ ఆపరేటర్',
  'Maths Teacher (High School)': 'లెక్కల టీచర్ (ఉన్నత పాఠశాల)',
  'Sales Executive': 'సేల్స్ ఎగ్జిక్యూటివ్',
  'Tractor Driver': 'ట్రాక్టర్ డ్రైవర్',
  'Accounts Assistant': 'అకౌంట్స్ అసిస్టెంట్',
  'Delivery Boy': 'డెలివరీ బాయ్',
};

/**
 * Location texts join an employer and a town, so they are separate keys even where listingNames
 * has the employer alone. Renaming "Rythu Mitra Fertilizers" takes a change in both maps.
 */
const jobLocations: Record<string, string> = {
  'Sri Sai Multi Speciality Hospital, Tesvar': 'శ్రీ సాయి మల్టీ స్పెషాలిటీ ఆసుపత్రి, తెస్వర్',
  'Mandal Parishad Office, Kesaram': 'మండల పరిషత్ కార్యాలయం, కేసారం',
  'Saraswathi Vidya Mandir, Pallikonda': 'సరస్వతి విద్యా మందిర్, పల్లికొండ',
  'Bharat Home Appliances, Tesvar': 'భారత్ హోమ్ అప్లయన్సెస్, తెస్వర్',
  'Sri Rama Tractors & Implements, Tesvar': 'శ్రీ రామ ట్రాక్టర్స్ & పనిముట్లు, తెస్వర్',
  'Rythu Mitra Fertilizers, Kesaram': 'రైతు మిత్ర ఫెర్టిలైజర్స్, కేసారం',
  'Annapurna Kirana & General Stores, Dhorvan': 'అన్నపూర్ణ కిరాణా & జనరల్ స్టోర్స్, ధోర్వన్',
};

/**
 * Amounts are not parsed or formatted; the complete text is the key. A raise from "Rs. 15,000 per
 * month" to 15,500 needs a new entry, whereas a further job at an amount already listed needs
 * none.
 */
const salaries: Record<string, string> = {
  'Rs. 18,000 - 24,000 per month': 'నెలకు రూ. 18,000 - 24,000',
  'Rs. 15,000 per month': 'నెలకు రూ. 15,000',
  'Rs. 20,000 per month': 'నెలకు రూ. 20,000',
  'Rs. 12,000 + incentives': 'రూ. 12,000 + ప్రోత్సాహకాలు',
  'Rs. 600 per day': 'రోజుకు రూ. 600',
  'Rs. 16,000 per month': 'నెలకు రూ. 16,000',
  'Rs. 9,000 per month': 'నెలకు రూ. 9,000',
};

/**
 * Keys are the second argument of the paper calls in jobs-news.ts, not the slugs: "Palle Vartha"
 * is found, "palle-vartha" is not.
 */
const papers: Record<string, string> = {
  'Tesvar Patrika': 'తెస్వర్ పత్రిక',
  'Dhorvan Herald': 'ధోర్వన్ హెరాల్డ్',
  'Deccan Udayam': 'దక్కన్ ఉదయం',
  'Palle Vartha': 'పల్లె వార్త',
};

/**
 * A headline is found only as a whole, punctuation included. Replacing the semicolon in the first
 * one with a comma in jobs-news.ts would already leave it without its Telugu version.
 */
const headlines: Record<string, string> = {
  'Collector reviews paddy procurement; 42 buying centres to open across the district this week':
    'ధాన్యం కొనుగోలుపై కలెక్టర్ సమీక్ష; ఈ వారం జిల్లా అంతటా 42 కొనుగోలు కేంద్రాలు',
  'Tesvar ring road: second phase from Dhorvan Highway to Pallikonda to be finished by December':
    'తెస్వర్ రింగ్ రోడ్డు: ధోర్వన్ హైవే నుండి పల్లికొండ వరకు రెండో దశ డిసెంబర్ నాటికి పూర్తి',
  'Free health camp at the District Government Hospital on Sunday; eye and dental check-ups included':
    'ఆదివారం జిల్లా ప్రభుత్వ ఆసుపత్రిలో ఉచిత ఆరోగ్య శిబిరం; కంటి, పళ్ళ పరీక్షలు కూడా',
  'Dhorvan Lake walkway reopens after repairs; boating timings extended on weekends':
    'మరమ్మతుల తర్వాత ధోర్వన్ చెరువు నడకదారి మళ్ళీ తెరిచారు; శని, ఆదివారాల్లో పడవ షికారు ఎక్కువసేపు',
  'New bus services from Tesvar to Gundivada and Siddhela from the first of the month':
    'ఒకటో తారీఖు నుండి తెస్వర్ నుండి గుండివాడ, సిద్ధేలకు కొత్త బస్సులు',
  'Farmers urged to register crops in the agriculture portal before the end of the month':
    'నెలాఖరులోగా పంటలను వ్యవసాయ పోర్టల్‌లో నమోదు చేసుకోవాలని రైతులకు సూచన',
  'Tesvar Institute of Technology students win state-level robotics contest':
    'రాష్ట్ర స్థాయి రోబోటిక్స్ పోటీలో తెస్వర్ ఇన్‌స్టిట్యూట్ ఆఫ్ టెక్నాలజీ విద్యార్థుల గెలుపు',
  'Light to moderate rain likely in Tesvar and Dhorvan over the next two days':
    'రాబోయే రెండు రోజుల్లో తెస్వర్, ధోర్వన్‌లో తేలికపాటి నుండి ఓ మోస్తరు వానలు',
};

/** Field name → English text → its Telugu version. */
const byField: Record<string, Record<string, string>> = {
  Name: listingNames,
  Type: listingTypes,
  Town: places,
  TourHeader: touristPlaces,
  TourLocation: touristLocations,
  TourSpeciality: touristSpecialities,
  TourFooter: touristFooters,
  TesvarParaHeader: historyHeadings,
  Header: lines,
  Text1: lines,
  Text2: lines,
  Text3: lines,
  Text4: lines,
  Text5: lines,
  Footer: lines,
  PR_Designation: designations,
  PR_Name: people,
  PR_About: officersAbout,
  Mandal: places,
  MROName: people,
  JobName: jobNames,
  JobLocation: jobLocations,
  JobSalary: salaries,
  PaperName: papers,
  NewsHeadLine: headlines,
  name: people,
  village: places,
};

/** `value` with the Telugu version beside every text it has one for, at any depth. */
export function withTelugu<T>(value: T): T {
  // Arrays must be caught before the object branch, since typeof calls them objects too and they
  // would come out as records with the keys "0", "1" and so on. Items are visited without a field
  // name, so a string standing directly in an array, like a path in slides, is returned unchanged.
  if (Array.isArray(value)) return value.map((item) => withTelugu(item)) as T;
  // Ends the recursion for strings, numbers, booleans, undefined and null. null needs its own test
  // because typeof reports it as an object, and Object.entries would throw on it.
  if (typeof value !== 'object' || value === null) return value;
  // The result is collected in a new object, so the shared constants the input may come from are
  // never altered, and running this twice on the same data does not pile up fields in it.
  const record: Record<string, unknown> = {};
  // Only an object's own enumerable entries are copied. A Date has none and would come out as an
  // empty object, so dates have to be turned into text beforehand, as dayText and luckyDraw do.
  for (const [key, field] of Object.entries(value)) {
    // The original is kept under its own key whether or not a translation exists; nested records
    // and lists are translated on the way.
    record[key] = withTelugu(field);
    // Two steps, field first and then text. Town with "Kesaram" reaches places and finds its
    // Telugu name, while JobDescription has no map, so the optional chaining yields undefined
    // where a plain index would throw.
    const telugu = typeof field === 'string' ? byField[key]?.[field] : undefined;
    // An unknown text adds no field at all, and neither would an empty translation, so a reader
    // must be ready for the Telugu field to be absent. If the input already has a field of that
    // name after the English one, the loop reaches it later and its value wins.
    if (telugu) record[teluguField(key)] = telugu;
  }
  // The cast keeps the caller's type, which says nothing about the added fields. Typed code can
  // read them only where the record type itself declares them.
  return record as T;
}
