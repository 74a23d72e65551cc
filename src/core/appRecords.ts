/**
 * The app-wide cells' records as the ground floor sees them: what more than one floor reads of
 * them. Each subsystem's own record (the cargo page, the fleet vehicle, the club standing…) has
 * these keys and more, and is put in the cells as it is.
 */

/** An entry of a titled option list of the cargo page (a city, a vehicle or commodity type). */
export interface TitledOption {
  readonly id: number;
  readonly title: string | undefined;
}

/** The last cargo page received: the market filters' option lists are rebuilt from it. */
export interface CargoPageOptions {
  readonly cities: readonly TitledOption[];
  readonly destinations: readonly TitledOption[];
  readonly vehicle_types: readonly TitledOption[];
  readonly commodity_types: readonly TitledOption[];
  readonly tarabars: readonly { readonly id: number; readonly name: string | undefined }[];
}

/** The stored score of the cargo being rated. */
export interface StoredScore {
  readonly rate: string | undefined;
  readonly description: string | undefined;
}

/** One vehicle of the driver's fleet, as the market's vehicle choice and truck filter read it. */
export interface FleetVehicle {
  readonly bg_navy_id: number;
  readonly smart_number: string | undefined;
  readonly bg_vehicle_type_id: number;
  readonly bg_vehicle_type_title: string | undefined;
  /** The label of the vehicle in the fleet choice. */
  readonly navyChoiceLabel: string;
}

/** One violation type the server offers for a report. */
export interface ViolationType {
  readonly id: number;
  readonly title: string | undefined;
}

/** The driver's club standing. */
export interface ClubStanding {
  readonly current_eskenas: number;
  readonly current_score: number;
  readonly current_level: number;
}
