CREATE TABLE public.dish_orders (
    id integer NOT NULL,
    user_id integer NOT NULL,
    status text DEFAULT 'PENDING'::text NOT NULL,
    is_paid integer DEFAULT 0 NOT NULL,
    hold_expires_at text,
    payment_token text,
    checkin_code text,
    paid_at text,
    created_at text NOT NULL,
    updated_at text NOT NULL,
    dish_id integer NOT NULL,
    quantity integer NOT NULL,
    unit_price bigint NOT NULL,
    total_amount bigint NOT NULL,
    CONSTRAINT dish_orders_quantity_check CHECK ((quantity > 0))
);

CREATE SEQUENCE public.dish_orders_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.dish_orders_id_seq OWNED BY public.dish_orders.id;

CREATE TABLE public.dishes (
    id integer NOT NULL,
    restaurant_id integer NOT NULL,
    name text NOT NULL,
    description text NOT NULL,
    prix_commission bigint NOT NULL,
    images text NOT NULL,
    status integer DEFAULT 1 NOT NULL
);

CREATE SEQUENCE public.dishes_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.dishes_id_seq OWNED BY public.dishes.id;

CREATE TABLE public.hotel_highlights (
    id integer NOT NULL,
    hotel_id integer NOT NULL,
    name text NOT NULL,
    image text NOT NULL,
    "position" integer NOT NULL
);

CREATE SEQUENCE public.hotel_highlights_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.hotel_highlights_id_seq OWNED BY public.hotel_highlights.id;

CREATE TABLE public.hotels (
    id integer NOT NULL,
    name text NOT NULL,
    city text NOT NULL,
    address text NOT NULL,
    description text NOT NULL,
    images text NOT NULL,
    stars integer NOT NULL,
    status text DEFAULT 'active'::text NOT NULL,
    created_at text NOT NULL
);

CREATE SEQUENCE public.hotels_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.hotels_id_seq OWNED BY public.hotels.id;

CREATE TABLE public.job_runs (
    name text NOT NULL,
    started_at text NOT NULL
);

CREATE TABLE public.kysely_migration (
    name character varying(255) NOT NULL,
    "timestamp" character varying(255) NOT NULL
);

CREATE TABLE public.kysely_migration_lock (
    id character varying(255) NOT NULL,
    is_locked integer DEFAULT 0 NOT NULL
);

CREATE TABLE public.login_failures (
    id integer NOT NULL,
    account_key text NOT NULL,
    ip text NOT NULL,
    created_at text NOT NULL
);

CREATE SEQUENCE public.login_failures_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.login_failures_id_seq OWNED BY public.login_failures.id;

CREATE TABLE public.media (
    path text NOT NULL,
    content_type text NOT NULL,
    data bytea NOT NULL,
    created_at text NOT NULL
);

CREATE TABLE public.otp_codes (
    id integer NOT NULL,
    phone text NOT NULL,
    user_id integer,
    code_hash text NOT NULL,
    attempts integer DEFAULT 0 NOT NULL,
    created_at text NOT NULL,
    expires_at text NOT NULL,
    verified_at text,
    consumed_at text
);

CREATE SEQUENCE public.otp_codes_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.otp_codes_id_seq OWNED BY public.otp_codes.id;

CREATE TABLE public.payments (
    id integer NOT NULL,
    kind text NOT NULL,
    reservation_id integer NOT NULL,
    user_id integer NOT NULL,
    token_digest text NOT NULL,
    amount bigint NOT NULL,
    status text DEFAULT 'OPEN'::text NOT NULL,
    method text,
    provider text NOT NULL,
    created_at text NOT NULL,
    expires_at text NOT NULL,
    settled_at text,
    transaction_id text,
    provider_url text,
    provider_status text,
    checked_at text,
    paid_amount bigint,
    operator_ref text,
    refund_reason text,
    refunded_at text,
    refund_note text
);

CREATE SEQUENCE public.payments_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.payments_id_seq OWNED BY public.payments.id;

CREATE TABLE public.residence_reservations (
    id integer NOT NULL,
    user_id integer NOT NULL,
    status text DEFAULT 'PENDING'::text NOT NULL,
    is_paid integer DEFAULT 0 NOT NULL,
    hold_expires_at text,
    payment_token text,
    checkin_code text,
    paid_at text,
    created_at text NOT NULL,
    updated_at text NOT NULL,
    customer_last_name text NOT NULL,
    customer_first_name text NOT NULL,
    customer_phone text NOT NULL,
    customer_email text NOT NULL,
    customer_address text NOT NULL,
    customer_city text NOT NULL,
    customer_state text NOT NULL,
    customer_zip_code text NOT NULL,
    customer_country text NOT NULL,
    currency text NOT NULL,
    residence_id integer NOT NULL,
    check_in text NOT NULL,
    check_out text NOT NULL,
    number_of_guests integer NOT NULL,
    number_of_nights integer NOT NULL,
    price_per_night bigint NOT NULL,
    total_price bigint NOT NULL
);

CREATE SEQUENCE public.residence_reservations_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.residence_reservations_id_seq OWNED BY public.residence_reservations.id;

CREATE TABLE public.residences (
    id integer NOT NULL,
    name text NOT NULL,
    city text NOT NULL,
    commune text NOT NULL,
    nbre_piece integer NOT NULL,
    description text NOT NULL,
    images text NOT NULL,
    prix_normal bigint NOT NULL,
    price_per_night bigint NOT NULL,
    max_guests integer NOT NULL,
    equipment text NOT NULL,
    status text DEFAULT 'active'::text NOT NULL,
    created_at text NOT NULL
);

CREATE SEQUENCE public.residences_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.residences_id_seq OWNED BY public.residences.id;

CREATE TABLE public.restaurants (
    id integer NOT NULL,
    name text NOT NULL,
    address text NOT NULL,
    city text NOT NULL
);

CREATE SEQUENCE public.restaurants_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.restaurants_id_seq OWNED BY public.restaurants.id;

CREATE TABLE public.room_reservation_lines (
    id integer NOT NULL,
    reservation_id integer NOT NULL,
    room_id integer NOT NULL,
    quantity integer NOT NULL,
    price_per_night bigint NOT NULL,
    amount bigint NOT NULL,
    CONSTRAINT room_reservation_lines_quantity_check CHECK ((quantity > 0))
);

CREATE SEQUENCE public.room_reservation_lines_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.room_reservation_lines_id_seq OWNED BY public.room_reservation_lines.id;

CREATE TABLE public.room_reservations (
    id integer NOT NULL,
    user_id integer NOT NULL,
    status text DEFAULT 'PENDING'::text NOT NULL,
    is_paid integer DEFAULT 0 NOT NULL,
    hold_expires_at text,
    payment_token text,
    checkin_code text,
    paid_at text,
    created_at text NOT NULL,
    updated_at text NOT NULL,
    customer_last_name text NOT NULL,
    customer_first_name text NOT NULL,
    customer_phone text NOT NULL,
    customer_email text NOT NULL,
    customer_address text NOT NULL,
    customer_city text NOT NULL,
    customer_state text NOT NULL,
    customer_zip_code text NOT NULL,
    customer_country text NOT NULL,
    currency text NOT NULL,
    hotel_id integer NOT NULL,
    check_in text NOT NULL,
    check_out text NOT NULL,
    number_of_guests integer NOT NULL,
    total_nights integer NOT NULL,
    total_amount bigint NOT NULL
);

CREATE SEQUENCE public.room_reservations_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.room_reservations_id_seq OWNED BY public.room_reservations.id;

CREATE TABLE public.room_types (
    id integer NOT NULL,
    name text NOT NULL
);

CREATE SEQUENCE public.room_types_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.room_types_id_seq OWNED BY public.room_types.id;

CREATE TABLE public.rooms (
    id integer NOT NULL,
    hotel_id integer NOT NULL,
    room_type_id integer NOT NULL,
    room_number text NOT NULL,
    units integer NOT NULL,
    max_guests integer NOT NULL,
    type_lit text NOT NULL,
    prix_normal bigint NOT NULL,
    price_per_night bigint NOT NULL,
    description text NOT NULL,
    images text NOT NULL,
    amenities text NOT NULL,
    advantages text NOT NULL,
    images_escaped integer DEFAULT 0 NOT NULL,
    status text DEFAULT 'active'::text NOT NULL,
    CONSTRAINT rooms_units_check CHECK ((units >= 0))
);

CREATE SEQUENCE public.rooms_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.rooms_id_seq OWNED BY public.rooms.id;

CREATE TABLE public.sliders (
    id integer NOT NULL,
    image_large text NOT NULL,
    title text NOT NULL,
    "position" integer NOT NULL
);

CREATE SEQUENCE public.sliders_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.sliders_id_seq OWNED BY public.sliders.id;

CREATE TABLE public.users (
    id integer NOT NULL,
    first_name text NOT NULL,
    last_name text NOT NULL,
    email text NOT NULL,
    email_lower text NOT NULL,
    login text NOT NULL,
    login_lower text NOT NULL,
    phone text NOT NULL,
    genre text NOT NULL,
    password_hash text NOT NULL,
    pays text DEFAULT ''::text NOT NULL,
    city text DEFAULT ''::text NOT NULL,
    adresse text DEFAULT ''::text NOT NULL,
    datenaiss text DEFAULT ''::text NOT NULL,
    zip_code text DEFAULT ''::text NOT NULL,
    avatar text,
    token_version integer DEFAULT 0 NOT NULL,
    terms_accepted_at text NOT NULL,
    created_at text NOT NULL,
    updated_at text NOT NULL
);

CREATE SEQUENCE public.users_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.users_id_seq OWNED BY public.users.id;

CREATE TABLE public.vehicle_purchases (
    id integer NOT NULL,
    user_id integer NOT NULL,
    status text DEFAULT 'PENDING'::text NOT NULL,
    is_paid integer DEFAULT 0 NOT NULL,
    hold_expires_at text,
    payment_token text,
    checkin_code text,
    paid_at text,
    created_at text NOT NULL,
    updated_at text NOT NULL,
    vehicle_id integer NOT NULL,
    price bigint NOT NULL,
    decision_reason text
);

CREATE SEQUENCE public.vehicle_purchases_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.vehicle_purchases_id_seq OWNED BY public.vehicle_purchases.id;

CREATE TABLE public.vehicle_rentals (
    id integer NOT NULL,
    user_id integer NOT NULL,
    status text DEFAULT 'PENDING'::text NOT NULL,
    is_paid integer DEFAULT 0 NOT NULL,
    hold_expires_at text,
    payment_token text,
    checkin_code text,
    paid_at text,
    created_at text NOT NULL,
    updated_at text NOT NULL,
    vehicle_id integer NOT NULL,
    start_date text NOT NULL,
    end_date text NOT NULL,
    price_per_day bigint NOT NULL,
    total_amount bigint NOT NULL,
    decision_reason text
);

CREATE SEQUENCE public.vehicle_rentals_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.vehicle_rentals_id_seq OWNED BY public.vehicle_rentals.id;

CREATE TABLE public.vehicles (
    id integer NOT NULL,
    make text NOT NULL,
    model text NOT NULL,
    year text NOT NULL,
    kilometrage integer NOT NULL,
    description text NOT NULL,
    operation text NOT NULL,
    prix bigint NOT NULL,
    prix_commission bigint NOT NULL,
    city text NOT NULL,
    carburant text NOT NULL,
    transmission text NOT NULL,
    images text NOT NULL,
    status text DEFAULT 'active'::text NOT NULL,
    created_at text NOT NULL
);

CREATE SEQUENCE public.vehicles_id_seq
    AS integer
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.vehicles_id_seq OWNED BY public.vehicles.id;

ALTER TABLE ONLY public.dish_orders ALTER COLUMN id SET DEFAULT nextval('public.dish_orders_id_seq'::regclass);

ALTER TABLE ONLY public.dishes ALTER COLUMN id SET DEFAULT nextval('public.dishes_id_seq'::regclass);

ALTER TABLE ONLY public.hotel_highlights ALTER COLUMN id SET DEFAULT nextval('public.hotel_highlights_id_seq'::regclass);

ALTER TABLE ONLY public.hotels ALTER COLUMN id SET DEFAULT nextval('public.hotels_id_seq'::regclass);

ALTER TABLE ONLY public.login_failures ALTER COLUMN id SET DEFAULT nextval('public.login_failures_id_seq'::regclass);

ALTER TABLE ONLY public.otp_codes ALTER COLUMN id SET DEFAULT nextval('public.otp_codes_id_seq'::regclass);

ALTER TABLE ONLY public.payments ALTER COLUMN id SET DEFAULT nextval('public.payments_id_seq'::regclass);

ALTER TABLE ONLY public.residence_reservations ALTER COLUMN id SET DEFAULT nextval('public.residence_reservations_id_seq'::regclass);

ALTER TABLE ONLY public.residences ALTER COLUMN id SET DEFAULT nextval('public.residences_id_seq'::regclass);

ALTER TABLE ONLY public.restaurants ALTER COLUMN id SET DEFAULT nextval('public.restaurants_id_seq'::regclass);

ALTER TABLE ONLY public.room_reservation_lines ALTER COLUMN id SET DEFAULT nextval('public.room_reservation_lines_id_seq'::regclass);

ALTER TABLE ONLY public.room_reservations ALTER COLUMN id SET DEFAULT nextval('public.room_reservations_id_seq'::regclass);

ALTER TABLE ONLY public.room_types ALTER COLUMN id SET DEFAULT nextval('public.room_types_id_seq'::regclass);

ALTER TABLE ONLY public.rooms ALTER COLUMN id SET DEFAULT nextval('public.rooms_id_seq'::regclass);

ALTER TABLE ONLY public.sliders ALTER COLUMN id SET DEFAULT nextval('public.sliders_id_seq'::regclass);

ALTER TABLE ONLY public.users ALTER COLUMN id SET DEFAULT nextval('public.users_id_seq'::regclass);

ALTER TABLE ONLY public.vehicle_purchases ALTER COLUMN id SET DEFAULT nextval('public.vehicle_purchases_id_seq'::regclass);

ALTER TABLE ONLY public.vehicle_rentals ALTER COLUMN id SET DEFAULT nextval('public.vehicle_rentals_id_seq'::regclass);

ALTER TABLE ONLY public.vehicles ALTER COLUMN id SET DEFAULT nextval('public.vehicles_id_seq'::regclass);

ALTER TABLE ONLY public.dish_orders
    ADD CONSTRAINT dish_orders_checkin_code_key UNIQUE (checkin_code);

ALTER TABLE ONLY public.dish_orders
    ADD CONSTRAINT dish_orders_payment_token_key UNIQUE (payment_token);

ALTER TABLE ONLY public.dish_orders
    ADD CONSTRAINT dish_orders_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.dishes
    ADD CONSTRAINT dishes_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.hotel_highlights
    ADD CONSTRAINT hotel_highlights_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.hotels
    ADD CONSTRAINT hotels_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.job_runs
    ADD CONSTRAINT job_runs_pkey PRIMARY KEY (name);

ALTER TABLE ONLY public.kysely_migration_lock
    ADD CONSTRAINT kysely_migration_lock_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.kysely_migration
    ADD CONSTRAINT kysely_migration_pkey PRIMARY KEY (name);

ALTER TABLE ONLY public.login_failures
    ADD CONSTRAINT login_failures_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.media
    ADD CONSTRAINT media_pkey PRIMARY KEY (path);

ALTER TABLE ONLY public.otp_codes
    ADD CONSTRAINT otp_codes_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.payments
    ADD CONSTRAINT payments_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.payments
    ADD CONSTRAINT payments_token_digest_key UNIQUE (token_digest);

ALTER TABLE ONLY public.residence_reservations
    ADD CONSTRAINT residence_reservations_checkin_code_key UNIQUE (checkin_code);

ALTER TABLE ONLY public.residence_reservations
    ADD CONSTRAINT residence_reservations_payment_token_key UNIQUE (payment_token);

ALTER TABLE ONLY public.residence_reservations
    ADD CONSTRAINT residence_reservations_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.residences
    ADD CONSTRAINT residences_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.restaurants
    ADD CONSTRAINT restaurants_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.room_reservation_lines
    ADD CONSTRAINT room_reservation_lines_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.room_reservations
    ADD CONSTRAINT room_reservations_checkin_code_key UNIQUE (checkin_code);

ALTER TABLE ONLY public.room_reservations
    ADD CONSTRAINT room_reservations_payment_token_key UNIQUE (payment_token);

ALTER TABLE ONLY public.room_reservations
    ADD CONSTRAINT room_reservations_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.room_types
    ADD CONSTRAINT room_types_name_key UNIQUE (name);

ALTER TABLE ONLY public.room_types
    ADD CONSTRAINT room_types_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.rooms
    ADD CONSTRAINT rooms_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.sliders
    ADD CONSTRAINT sliders_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.users
    ADD CONSTRAINT users_email_lower_key UNIQUE (email_lower);

ALTER TABLE ONLY public.users
    ADD CONSTRAINT users_login_lower_key UNIQUE (login_lower);

ALTER TABLE ONLY public.users
    ADD CONSTRAINT users_phone_key UNIQUE (phone);

ALTER TABLE ONLY public.users
    ADD CONSTRAINT users_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.vehicle_purchases
    ADD CONSTRAINT vehicle_purchases_checkin_code_key UNIQUE (checkin_code);

ALTER TABLE ONLY public.vehicle_purchases
    ADD CONSTRAINT vehicle_purchases_payment_token_key UNIQUE (payment_token);

ALTER TABLE ONLY public.vehicle_purchases
    ADD CONSTRAINT vehicle_purchases_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.vehicle_rentals
    ADD CONSTRAINT vehicle_rentals_checkin_code_key UNIQUE (checkin_code);

ALTER TABLE ONLY public.vehicle_rentals
    ADD CONSTRAINT vehicle_rentals_payment_token_key UNIQUE (payment_token);

ALTER TABLE ONLY public.vehicle_rentals
    ADD CONSTRAINT vehicle_rentals_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.vehicles
    ADD CONSTRAINT vehicles_pkey PRIMARY KEY (id);

CREATE INDEX dish_orders_user ON public.dish_orders USING btree (user_id);

CREATE INDEX hotel_highlights_hotel ON public.hotel_highlights USING btree (hotel_id);

CREATE INDEX login_failures_account ON public.login_failures USING btree (account_key, created_at);

CREATE INDEX login_failures_ip ON public.login_failures USING btree (ip, created_at);

CREATE INDEX otp_codes_phone ON public.otp_codes USING btree (phone, created_at);

CREATE UNIQUE INDEX payments_one_paid ON public.payments USING btree (kind, reservation_id) WHERE (status = 'PAID'::text);

CREATE INDEX payments_reservation ON public.payments USING btree (kind, reservation_id);

CREATE UNIQUE INDEX payments_transaction ON public.payments USING btree (transaction_id);

CREATE INDEX payments_waiting ON public.payments USING btree (provider, status, created_at);

CREATE INDEX residence_reservations_residence ON public.residence_reservations USING btree (residence_id, check_in);

CREATE INDEX residence_reservations_user ON public.residence_reservations USING btree (user_id);

CREATE INDEX room_reservation_lines_reservation ON public.room_reservation_lines USING btree (reservation_id);

CREATE INDEX room_reservation_lines_room ON public.room_reservation_lines USING btree (room_id);

CREATE INDEX room_reservations_user ON public.room_reservations USING btree (user_id);

CREATE INDEX rooms_hotel ON public.rooms USING btree (hotel_id);

CREATE INDEX vehicle_purchases_user ON public.vehicle_purchases USING btree (user_id);

CREATE INDEX vehicle_rentals_user ON public.vehicle_rentals USING btree (user_id);

CREATE INDEX vehicle_rentals_vehicle ON public.vehicle_rentals USING btree (vehicle_id, start_date);

ALTER TABLE ONLY public.dish_orders
    ADD CONSTRAINT dish_orders_dish_id_fkey FOREIGN KEY (dish_id) REFERENCES public.dishes(id);

ALTER TABLE ONLY public.dish_orders
    ADD CONSTRAINT dish_orders_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.users(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.dishes
    ADD CONSTRAINT dishes_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES public.restaurants(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.hotel_highlights
    ADD CONSTRAINT hotel_highlights_hotel_id_fkey FOREIGN KEY (hotel_id) REFERENCES public.hotels(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.otp_codes
    ADD CONSTRAINT otp_codes_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.users(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.payments
    ADD CONSTRAINT payments_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.users(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.residence_reservations
    ADD CONSTRAINT residence_reservations_residence_id_fkey FOREIGN KEY (residence_id) REFERENCES public.residences(id);

ALTER TABLE ONLY public.residence_reservations
    ADD CONSTRAINT residence_reservations_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.users(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.room_reservation_lines
    ADD CONSTRAINT room_reservation_lines_reservation_id_fkey FOREIGN KEY (reservation_id) REFERENCES public.room_reservations(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.room_reservation_lines
    ADD CONSTRAINT room_reservation_lines_room_id_fkey FOREIGN KEY (room_id) REFERENCES public.rooms(id);

ALTER TABLE ONLY public.room_reservations
    ADD CONSTRAINT room_reservations_hotel_id_fkey FOREIGN KEY (hotel_id) REFERENCES public.hotels(id);

ALTER TABLE ONLY public.room_reservations
    ADD CONSTRAINT room_reservations_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.users(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.rooms
    ADD CONSTRAINT rooms_hotel_id_fkey FOREIGN KEY (hotel_id) REFERENCES public.hotels(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.rooms
    ADD CONSTRAINT rooms_room_type_id_fkey FOREIGN KEY (room_type_id) REFERENCES public.room_types(id);

ALTER TABLE ONLY public.vehicle_purchases
    ADD CONSTRAINT vehicle_purchases_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.users(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.vehicle_purchases
    ADD CONSTRAINT vehicle_purchases_vehicle_id_fkey FOREIGN KEY (vehicle_id) REFERENCES public.vehicles(id);

ALTER TABLE ONLY public.vehicle_rentals
    ADD CONSTRAINT vehicle_rentals_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.users(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.vehicle_rentals
    ADD CONSTRAINT vehicle_rentals_vehicle_id_fkey FOREIGN KEY (vehicle_id) REFERENCES public.vehicles(id);



INSERT INTO public.kysely_migration VALUES ('0001_initial', '2027-01-02T15:18:19.694Z');
INSERT INTO public.kysely_migration VALUES ('0100_payments', '2027-01-02T15:18:19.701Z');
INSERT INTO public.kysely_migration VALUES ('0110_payment_aggregator', '2027-01-02T15:18:19.710Z');
INSERT INTO public.kysely_migration VALUES ('0200_vehicle_request_reason', '2027-01-02T15:18:19.713Z');


